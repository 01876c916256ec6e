/*
 * Exercises the choice between cached and live prices, and the direction of a move reported to the
 * owner. Each setup caches a bitcoin price, then joins a controllable feed, app state and screen
 * focus, so a test can change one condition at a time. The feed's list keeps closed subscriptions
 * too, while its open() gives those still running; comparing the two tells a reopened subscription
 * from one that was kept. The live setting is shared by the tests and is put back after each.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { priceUsd } from '../server/fragments';
import { Text } from 'react-native';
import { LivePrice, priceMove } from './LivePrice';
import * as flash from './PriceFlash';
import { asset, cacheAsset, controlAppState, feedClient, settingsState, withClient } from './marketTestStores';

jest.mock('../state/rates', () => jest.requireActual('./marketTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./marketTestStores').settings);

/** A screen's navigation whose focus the test moves. */
function fakeScreen(initiallyFocused: boolean) {
  let focused = initiallyFocused;
  // Focus and blur keep separate listener sets, as a component registers for each event by name
  // and gets back a function that removes it.
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  const navigation = {
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', fn: () => void) => {
      listeners[event]!.add(fn);
      return () => listeners[event]!.delete(fn);
    },
  };
  return {
    Screen: ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    ),
    focus: (value: boolean) => {
      // The flag changes before the listeners run, so a listener that asks isFocused() gets the
      // new answer.
      focused = value;
      listeners[value ? 'focus' : 'blur']!.forEach((fn) => fn());
    },
  };
}

/**
 * The defaults meet the three conditions for a live price: setting on, screen focused, app active.
 * A test overrides just the one it is about.
 */
function setup({ live = true, price = '100', focused = true } = {}) {
  settingsState.useBlinkies = live;
  const feed = feedClient();
  cacheAsset(feed.client, asset('bitcoin', { priceUsd: price }));
  const app = controlAppState('active');
  const screenFocus = fakeScreen(focused);
  const Client = withClient(feed.client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Client>
      <screenFocus.Screen>{children}</screenFocus.Screen>
    </Client>
  );
  return { ...feed, app, screenFocus, wrapper };
}

/**
 * Reads the client's cache directly, apart from what is drawn, to show whether a pushed price
 * leaked into it.
 */
const cachedPrice = (client: ReturnType<typeof feedClient>['client']) =>
  client.readFragment({ fragment: priceUsd, id: 'Asset:bitcoin' })?.priceUsd;

/** The client lets go of a closed subscription on the next tick. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  jest.restoreAllMocks();
  settingsState.useBlinkies = false;
});

// The threshold follows the new price: near 100 it is about 0.0001, so a rise of 0.0002 counts.
// From 0 the difference is the price itself, which exceeds a millionth of itself, so a first real
// price reads as up.
describe('priceMove', () => {
  it.each([
    [100, 100, null],
    [0.5, 0.50001, 'up'],
    [100, 100.00005, null], // a twentieth of a millionth
    [100, 100.0002, 'up'],
    [100, 99.9, 'down'],
    [0, 0.0001, 'up'],
  ])('from %p to %p: %p', (last, price, expected) => {
    expect(priceMove(last, price)).toBe(expected);
  });
});

describe('LivePrice', () => {
  it('shows the cached price and opens nothing while live prices are off, following the cache', async () => {
    const { client, feeds, wrapper } = setup({ live: false });
    await render(<LivePrice assetId="bitcoin" onPriceChange={jest.fn()} />, { wrapper });
    expect(screen.getByText('$100.00')).toBeTruthy();
    // No redraw is asked for here: without a cachedPrice the element watches the cached fragment,
    // and the write alone must bring the new figure.
    await act(async () => cacheAsset(client, asset('bitcoin', { priceUsd: '120' })));
    expect(await screen.findByText('$120.00')).toBeTruthy();
    expect(feeds).toHaveLength(0);
  });

  it('holds one subscription for the bare asset id and shows pushed prices without caching them', async () => {
    const { client, feeds, open, wrapper } = setup();
    const onPriceChange = jest.fn();
    await render(<LivePrice assetId="bitcoin" onPriceChange={onPriceChange} />, { wrapper });
    expect(screen.getByText('$100.00')).toBeTruthy();
    expect(feeds).toHaveLength(1);
    // The variable is the plain id, not the cache's "Asset:bitcoin" key.
    expect(feeds[0]!.variables).toEqual({ assetIds: 'bitcoin' });

    await act(async () => open()[0]!.push('101'));
    expect(screen.getByText('$101.00')).toBeTruthy();
    expect(onPriceChange.mock.calls).toEqual([['up']]);
    expect(cachedPrice(client)).toBe('100');

    // A repeat of 101 is compared with the 101 before it and reports nothing; 99 is then compared
    // with 101, not with the cached 100, and reports down.
    await act(async () => open()[0]!.push('101'));
    await act(async () => open()[0]!.push('99'));
    expect(onPriceChange.mock.calls).toEqual([['up'], ['down']]);
    expect(feeds).toHaveLength(1);
  });

  it('falls back to the cached price for a message without prices', async () => {
    const { open, wrapper } = setup();
    await render(<LivePrice assetId="bitcoin" onPriceChange={jest.fn()} />, { wrapper });
    await act(async () => open()[0]!.push('150'));
    // A message without a price does not keep the 150 before it: the display takes the first price
    // of the latest message or else the cached one.
    await act(async () => open()[0]!.push(null));
    expect(screen.getByText('$100.00')).toBeTruthy();
  });

  it('draws nothing in the background and opens a new subscription back in front, compared with the cache', async () => {
    const { feeds, open, app, wrapper } = setup();
    const onPriceChange = jest.fn();
    await render(<LivePrice assetId="bitcoin" onPriceChange={onPriceChange} />, { wrapper });
    await act(async () => open()[0]!.push('90'));
    expect(onPriceChange.mock.calls).toEqual([['down']]);

    // In the background the live display is removed, which ends its subscription and drops its
    // remembered last price.
    await act(async () => app.set('background'));
    await settle();
    expect(screen.queryByText(/\$/)).toBeNull();
    expect(open()).toHaveLength(0);

    // The new display starts comparing from the cached 100. Had the 90 survived, the push of 100
    // would report up.
    await act(async () => app.set('active'));
    expect(feeds).toHaveLength(2);
    expect(open()).toHaveLength(1);
    await act(async () => open()[0]!.push('100'));
    // Equal to the cached price: the 90 of the earlier subscription is forgotten.
    expect(onPriceChange.mock.calls).toEqual([['down']]);
  });

  // Losing focus differs from going to the background: the cached price stays on show, and only
  // the subscription goes.
  it('shows the cached price behind another screen and subscribes when its screen comes back', async () => {
    const { feeds, open, screenFocus, wrapper } = setup({ focused: false });
    await render(<LivePrice assetId="bitcoin" />, { wrapper });
    expect(screen.getByText('$100.00')).toBeTruthy();
    expect(feeds).toHaveLength(0);

    await act(async () => screenFocus.focus(true));
    expect(open()).toHaveLength(1);
    await act(async () => screenFocus.focus(false));
    await settle();
    expect(open()).toHaveLength(0);
  });

  it('closes its subscription when removed and when live prices are turned off', async () => {
    const { open, wrapper } = setup();
    const view = await render(<LivePrice assetId="bitcoin" />, { wrapper });
    expect(open()).toHaveLength(1);
    // The setting is a plain field changed from outside, so the redraw that follows is what makes
    // the component read it again.
    settingsState.useBlinkies = false;
    await view.rerender(<LivePrice assetId="bitcoin" />);
    await settle();
    expect(open()).toHaveLength(0);
    settingsState.useBlinkies = true;
    await view.rerender(<LivePrice assetId="bitcoin" />);
    expect(open()).toHaveLength(1);
    await view.unmount();
    await settle();
    expect(open()).toHaveLength(0);
  });

  it('compares the latest message with the fresh cached price when the owner redraws it', async () => {
    const { client, open, wrapper } = setup();
    const onPriceChange = jest.fn();
    const view = await render(<LivePrice assetId="bitcoin" onPriceChange={onPriceChange} />, { wrapper });
    await act(async () => open()[0]!.push('110'));
    expect(onPriceChange.mock.calls).toEqual([['up']]);

    // The list's poll brings 120; the row redraws its price and 110 now reads as a fall.
    await act(async () => cacheAsset(client, asset('bitcoin', { priceUsd: '120' })));
    // A redraw by the owner makes a new drawing token, which resets the last price to the cached
    // 120 before 110 is compared with it. The subscription and its latest message stay.
    await view.rerender(<LivePrice assetId="bitcoin" onPriceChange={onPriceChange} />);
    // Looks at the last call only, since the cache write may already have redrawn the element and
    // reported the fall once.
    expect(onPriceChange.mock.calls.at(-1)).toEqual(['down']);
    expect(screen.getByText('$110.00')).toBeTruthy();
    expect(open()).toHaveLength(1);
  });

  it("takes the cached price from its owner's record when given, and compares with it on a redraw", async () => {
    const off = setup({ live: false });
    // The cache holds 100 here, so showing 130 proves that the owner's figure wins.
    const still = await render(<LivePrice assetId="bitcoin" cachedPrice="130" />, { wrapper: off.wrapper });
    expect(screen.getByText('$130.00')).toBeTruthy();
    await still.unmount();

    // This setup turns the shared live setting back on, so it has to come after the check with
    // live prices off.
    const { open, wrapper } = setup();
    const onPriceChange = jest.fn();
    const view = await render(<LivePrice assetId="bitcoin" cachedPrice="100" onPriceChange={onPriceChange} />, { wrapper });
    await act(async () => open()[0]!.push('110'));
    expect(onPriceChange.mock.calls).toEqual([['up']]);
    await view.rerender(<LivePrice assetId="bitcoin" cachedPrice="120" onPriceChange={onPriceChange} />);
    expect(onPriceChange.mock.calls.at(-1)).toEqual(['down']);
    expect(screen.getByText('$110.00')).toBeTruthy();
    expect(open()).toHaveLength(1);
  });

  // The live display is keyed by asset id: a new id removes the old display with its subscription
  // and last price, and builds another. Bitcoin is therefore listed as closed, and ethereum starts
  // from its own cached 5.
  it('moves its subscription to a new asset id', async () => {
    const { client, feeds, open, wrapper } = setup();
    cacheAsset(client, asset('ethereum', { priceUsd: '5' }));
    const view = await render(<LivePrice assetId="bitcoin" />, { wrapper });
    await view.rerender(<LivePrice assetId="ethereum" />);
    await settle();
    expect(feeds.map((f) => [f.variables.assetIds, f.closed])).toEqual([
      ['bitcoin', true],
      ['ethereum', false],
    ]);
    expect(open()).toHaveLength(1);
    expect(screen.getByText('$5.00')).toBeTruthy();
  });

  it('without a handler hands each live price to the flash element, with the owner\'s number identity', async () => {
    // Records what the flash element is handed, so flash mode can be told from a plain number.
    const handed: flash.PriceFlashProps[] = [];
    jest.spyOn(flash, 'PriceFlash').mockImplementation((props) => {
      handed.push(props);
      return <Text testID="price-flash">{String(props.price)}</Text>;
    });
    const { open, wrapper } = setup();
    const onPriceChange = jest.fn();
    await render(<LivePrice assetId="bitcoin" numberId="btc-id" style={{ fontSize: 40 }} />, { wrapper });
    expect(screen.getByTestId('price-flash')).toHaveTextContent('100');
    await act(async () => open()[0]!.push('101.5'));
    expect(screen.getByTestId('price-flash')).toHaveTextContent('101.5');
    expect(handed.at(-1)).toMatchObject({ price: '101.5', numberId: 'btc-id', style: { fontSize: 40 } });
    expect(onPriceChange).not.toHaveBeenCalled();

    // With a handler the owner flashes and a plain number shows the price.
    handed.length = 0;
    // The records were emptied just before, so an empty list here means that drawing with a
    // handler never reached the flash element.
    await render(<LivePrice assetId="bitcoin" onPriceChange={onPriceChange} />, { wrapper });
    expect(handed).toEqual([]);
    expect(screen.queryByTestId('price-flash')).toBeNull();
  });
});

