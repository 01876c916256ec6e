/*
 * Checks the navigation shell from its pure functions up to the drawn app. Route tracking, the
 * starting tab and the two directions of linking, path to state and state to path, are called
 * directly with states and addresses written by hand. The last two groups render a navigator and
 * read back what is on screen, what was logged or what the container's state holds. Tests share
 * the in-memory storage and one spy on the console log, both renewed before each test, and
 * analytics events are observed only through that spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, createNavigationContainerRef, getStateFromPath, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../state/theme';
import { AppNavigator } from './AppNavigator';
import { linkingFor } from './linking';
import { activeRouteName, trackRouteChange } from './routeTracking';
import type { TabParamList } from '../../navigation/routes';
import { HoldbooksStackScreen } from './stacks';
import { readStartingTab } from './startingTab';

// Jest hoists these mock calls above the imports, so the stacks already receive the replacements
// when they load. A factory may not use variables of the file around it, which is why those below
// fetch the placeholder with requireActual inside themselves.
jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));
// The shell is tested on its own: every route draws the stand-in that names it.
jest.mock('../../market/AssetListScreen', () => ({ AssetListScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen }));
jest.mock('../../charts/AssetScreen', () => ({
  AssetScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen,
  assetScreenOptions: () => ({}),
}));
jest.mock('../../settings/SettingsScreen', () => ({ SettingsScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen }));
jest.mock('../../watchlist/WatchlistScreen', () => ({ WatchlistScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen }));
jest.mock('../../watchlist/WatchlistCoinSelectScreen', () => ({
  WatchlistCoinSelectScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen,
}));
jest.mock('../../holdbooks/HoldbooksScreen', () => ({
  HoldbooksScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen,
  holdbooksScreenOptions: {},
}));
// Sits in the header of the Holdbooks screen, which tests below do render; drawing nothing keeps
// that header to its title.
jest.mock('../../holdbooks/HoldbookHeaderActions', () => ({ HoldbookHeaderActions: () => null }));
jest.mock('../../holdbooks/CreateHoldbookScreen', () => ({
  CreateHoldbookScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen,
  createHoldbookOptions: {},
}));
jest.mock('../../holdbooks/UpdateHoldbookScreen', () => ({
  UpdateHoldbookScreen: jest.requireActual('./PlaceholderScreen').PlaceholderScreen,
  updateHoldbookOptions: {},
}));

/**
 * With initial metrics the provider draws its children at once. Without them it waits for a native
 * measurement that does not come under Jest, and the tree would stay empty.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };

let log: jest.SpyInstance;
// Several tests save a record under the same storage key, so a leftover would decide the starting
// tab of the next one. The spy also keeps the analytics lines out of the test output.
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real console back, including the error spy one test installs, even when that test fails
// halfway. The next beforeEach then starts with an empty call list.
afterEach(() => jest.restoreAllMocks());

/**
 * A matching call has the form 'Analytics:', event name, payload. Whole calls are returned, so the
 * expectations cut off the first argument with slice(1).
 */
const tabSelects = () => log.mock.calls.filter((c) => c[0] === 'Analytics:' && String(c[1]).startsWith('TAB_SELECT'));

/** A tab state with each tab's stack reduced to its route names, the last one in front. */
function tabs(active: number, stacks: string[][]) {
  // The order matters: the list at position i of stacks becomes the stack of names[i], and active
  // counts in the same order. For example tabs(1, [['Assets'], ['Watchlist', 'Asset'], ...]) has
  // Watchlist active with index 1 inside it, so its leaf is Asset.
  const names = ['Assets', 'Watchlist', 'Holdbooks', 'Settings'];
  return {
    index: active,
    routes: stacks.map((routes, i) => ({
      name: names[i]!,
      key: names[i]!,
      state: { index: routes.length - 1, routes: routes.map((name) => ({ name, key: name })) },
    })),
  } as unknown as NavigationState;
}

describe('route-change tracking', () => {
  it('names the leaf route in front, through nested navigators', () => {
    expect(activeRouteName(undefined)).toBeUndefined();
    expect(activeRouteName(tabs(1, [['Assets'], ['Watchlist', 'Asset'], ['Holdbooks'], ['Settings']]))).toBe('Asset');
  });

  // Each row holds a title, the state before, the state after and the events expected. In the last
  // row the Assets stack gains a screen while index stays 1, so the leaf is Watchlist both times
  // and nothing may be logged.
  it.each([
    ['a tab switch', tabs(0, [['Assets'], ['Watchlist'], ['Holdbooks'], ['Settings']]), tabs(1, [['Assets'], ['Watchlist'], ['Holdbooks'], ['Settings']]), [['TAB_SELECT_WATCHLIST', { previousTab: 'Assets' }]]],
    ['a leaf screen', tabs(2, [['Assets'], ['Watchlist'], ['Holdbooks'], ['Settings']]), tabs(2, [['Assets'], ['Watchlist'], ['Holdbooks', 'CoinSelect'], ['Settings']]), [['TAB_SELECT_COINSELECT', { previousTab: 'Holdbooks' }]]],
    ['the first state', undefined, tabs(0, [['Assets'], ['Watchlist'], ['Holdbooks'], ['Settings']]), [['TAB_SELECT_ASSETS', { previousTab: undefined }]]],
    ['a change that keeps the leaf', tabs(1, [['Assets'], ['Watchlist'], ['Holdbooks'], ['Settings']]), tabs(1, [['Assets', 'Asset'], ['Watchlist'], ['Holdbooks'], ['Settings']]), []],
  ])('%s', (_, previous, next, logged) => {
    trackRouteChange(previous, next);
    // toEqual ignores properties that are undefined, so the first-state row would also pass if
    // previousTab were left out of the payload.
    expect(tabSelects().map((c) => c.slice(1))).toEqual(logged);
  });
});

describe('starting tab', () => {
  it.each([
    ['nothing saved', null, 'Assets'],
    ['a saved Holdbooks', '{"selectedBlinkiesSetting":"On","privacyMode":false,"startingTab":"Holdbooks"}', 'Holdbooks'],
    ['a record without the field', '{"privacyMode":true}', 'Assets'],
    ['a name that is no tab', '{"startingTab":"Market"}', 'Assets'],
  ])('%s', async (_, saved, tab) => {
    // The key is written out rather than imported: if SETTINGS_KEY changed, users' saved records
    // would no longer be found, and the Holdbooks row would fail. A null row writes nothing and so
    // covers the empty storage.
    if (saved) await AsyncStorage.setItem('userSettings', saved);
    await expect(readStartingTab()).resolves.toBe(tab);
  });

  it('text that is not JSON opens Assets and writes one console error', async () => {
    // Silences the expected message and counts it; the failure must be reported, not just replaced
    // by the default tab.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.setItem('userSettings', 'not json');
    await expect(readStartingTab()).resolves.toBe('Assets');
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('deep links', () => {
  const { config } = linkingFor(['holdbook://', 'https://holdbook.app']);
  // Uses the library's own parser with our config, so it shows what the config alone yields: the
  // first tab and the first screen inside it. The linking object's parser, tested further down,
  // adds the screens underneath.
  const leaf = (path: string) => {
    const state = getStateFromPath(path, config);
    const tab = state?.routes[0];
    return { tab: tab?.name, screen: tab?.state?.routes[0]?.name, params: tab?.state?.routes[0]?.params };
  };

  it('opens the Holdbooks tab with the share id as `id`', () => {
    expect(leaf('holdbooks/abc')).toEqual({ tab: 'Holdbooks', screen: 'Holdbooks', params: { id: 'abc' } });
  });

  it('opens the Holdbooks tab without `id` when the link has none', () => {
    const { tab, screen: first, params } = leaf('holdbooks/');
    expect([tab, first]).toEqual(['Holdbooks', 'Holdbooks']);
    // Either no params at all or params without an id will do; an empty string would not.
    expect((params as { id?: string } | undefined)?.id).toBeUndefined();
  });

  const linking = linkingFor([]);
  // Lists the tab's stack from bottom to top as pairs of name and params, so the last pair is the
  // screen shown and the ones before it are where Back leads.
  const stack = (path: string) => linking.getStateFromPath!(path, config)?.routes[0]?.state?.routes.map((r) => [r.name, r.params]);

  // The address names one screen but the state must hold two. With only Asset in the stack, Back
  // would have no list to return to.
  it.each([
    ['assets/bitcoin', 'Assets'],
    ['watchlist/assets/bitcoin', 'Watchlist'],
  ])('%s opens the asset by its id over the first screen of %s', (path, tab) => {
    expect(linking.getStateFromPath!(path, config)?.routes[0]?.name).toBe(tab);
    expect(stack(path)).toEqual([
      [tab, undefined],
      ['Asset', { id: 'bitcoin' }],
    ]);
  });

  // Query values arrive as params under their own names, and hidden=true must become a boolean,
  // not the text. Where the tab's stack has an Asset screen, assetId also places that asset
  // underneath, as { id: 'xrp' } below the price alerts; the Holdbooks stack has none, so its
  // screens lie directly on Holdbooks.
  it.each([
    [
      'Add Transaction in the Assets tab, over its asset',
      'Assets/AddCoin?assetId=bitcoin&portfolioId=hb-1',
      [['Assets', undefined], ['Asset', { id: 'bitcoin' }], ['AddCoin', { assetId: 'bitcoin', portfolioId: 'hb-1' }]],
    ],
    [
      'a transaction to update',
      'Holdbooks/UpdateCoin?assetId=bitcoin&portfolioId=hb-1&txId=tx-1',
      [['Holdbooks', undefined], ['UpdateCoin', { assetId: 'bitcoin', portfolioId: 'hb-1', txId: 'tx-1' }]],
    ],
    [
      'a hidden holdbook\'s history, its flag read as one',
      'Holdbooks/CoinTxs?assetId=bitcoin&portfolioId=hb-1&hidden=true',
      [['Holdbooks', undefined], ['CoinTxs', { assetId: 'bitcoin', portfolioId: 'hb-1', hidden: true }]],
    ],
    ['the second holdbook\'s tab', 'holdbooks?holdbook=h2', [['Holdbooks', { holdbook: 'h2' }]]],
    ['the rename screen', 'Holdbooks/UpdateHoldbook', [['Holdbooks', undefined], ['UpdateHoldbook', undefined]]],
    ['the watchlist\'s selection', 'Watchlist/WatchlistCoinSelect', [['Watchlist', undefined], ['WatchlistCoinSelect', undefined]]],
    [
      'an asset\'s price alerts in the Watchlist tab, over its asset',
      'Watchlist/PriceAlerts?assetId=xrp',
      [['Watchlist', undefined], ['Asset', { id: 'xrp' }], ['PriceAlerts', { assetId: 'xrp' }]],
    ],
    ['the list of all alerts, over Settings', 'Settings/Alerts', [['Settings', undefined], ['Alerts', undefined]]],
  ])('opens %s from its address, Back leading where it would have', (_, path, routes) => {
    expect(stack(path)).toEqual(routes);
  });

  // restoredState asks the same parser first and gives up on undefined, so the kept state is not
  // used for a tab's first screen.
  it.each(['Settings/Settings', 'Assets/Assets'])(
    'opens nothing for %s, so a reload starts at the starting tab',
    (path) => {
      expect(linking.getStateFromPath!(path, config)).toBeUndefined();
    },
  );
});

describe('addresses', () => {
  const linking = linkingFor([]);
  const record = { id: 'bitcoin', name: 'Bitcoin', symbol: 'BTC', priceUsd: '64000' };
  // Builds a state with one tab and its stack, keys made from name and position, such as Asset-1.
  // No index is set; the expected addresses are those of the last route given.
  const inTab = (tab: string, ...routes: { name: string; params?: object }[]) => ({
    routes: [{ name: tab, state: { routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })) } }],
  });
  const address = (state: object) => linking.getPathFromState!(state as never, linking.config);

  // Screens opened by a tap carry whole records, lists or callbacks in their params, while those
  // opened from an address carry ids. Both must give the same address: { asset: record } and { id:
  // 'bitcoin' } each end as /assets/bitcoin, and params with no id form, such as analyticsEvent,
  // are dropped.
  it.each([
    ['an asset opened from the market list', inTab('Assets', { name: 'Assets' }, { name: 'Asset', params: { asset: record } }), '/assets/bitcoin'],
    ['an asset opened from the watchlist', inTab('Watchlist', { name: 'Watchlist' }, { name: 'Asset', params: { asset: record } }), '/watchlist/assets/bitcoin'],
    ['an asset opened from its own address', inTab('Assets', { name: 'Assets' }, { name: 'Asset', params: { id: 'bitcoin' } }), '/assets/bitcoin'],
    [
      'the watchlist selection with the tracked ids',
      inTab('Watchlist', { name: 'Watchlist' }, { name: 'WatchlistCoinSelect', params: { trackedAssetIds: ['bitcoin', 'xrp'] } }),
      '/Watchlist/WatchlistCoinSelect',
    ],
    [
      'the holdbook selection with its row action',
      inTab('Holdbooks', { name: 'Holdbooks' }, { name: 'CoinSelect', params: { onAssetRowPress: (a: unknown) => a } }),
      '/Holdbooks/CoinSelect',
    ],
    [
      'a transaction screen with its records and the event it reports, by the ids',
      inTab('Assets', { name: 'Assets' }, { name: 'AddCoin', params: { asset: record, holdbook: { id: 'hb-1', name: 'Main' }, analyticsEvent: 'X' } }),
      '/Assets/AddCoin?assetId=bitcoin&portfolioId=hb-1',
    ],
    [
      'a transaction to update, by its three ids',
      inTab('Holdbooks', { name: 'Holdbooks' }, { name: 'UpdateCoin', params: { asset: record, holdbook: { id: 'hb-1' }, tx: { id: 'tx-1', amount: '1', date: 1, price: '1' } } }),
      '/Holdbooks/UpdateCoin?assetId=bitcoin&portfolioId=hb-1&txId=tx-1',
    ],
  ])('%s carries no record, list or function', (_, state, expected) => {
    const path = address(state);
    expect(path).toBe(expected);
    // Catches an object turned to text, a function's source and an encoded bracket or brace, even
    // if a row's expected address were changed to contain one.
    expect(path).not.toMatch(/object|=>|%5B|%7B/);
  });
});

describe('AppNavigator', () => {
  const draw = async () => {
    // Wraps the real tracker, so the events still reach the console spy.
    const onChange = jest.fn(trackRouteChange);
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <AppNavigator onNavigationStateChange={onChange} linking={linkingFor([])} />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    // The saved tab is read from storage asynchronously, so the first draw may not show the tabs
    // yet. This label stands in the tab bar whichever tab opens, so the wait also works for a
    // start on Holdbooks.
    await screen.findByText('ASSETS');
    return onChange;
  };

  it('opens on Assets with the four tab labels, and logs tab switches', async () => {
    await draw();
    // getByTestId throws on more than one match, so this also proves that the other tabs have not
    // drawn their screens yet.
    expect(screen.getByTestId('placeholder-route').props.children).toBe('Assets');
    for (const label of ['ASSETS', 'WATCHLIST', 'HOLDBOOKS', 'SETTINGS']) expect(screen.getByText(label)).toBeTruthy();

    await fireEvent.press(screen.getByText('WATCHLIST'));
    await fireEvent.press(screen.getByText('SETTINGS'));
    // Exactly two entries: opening on Assets logs nothing, and the second event names the tab
    // left, not the one the app started on.
    expect(tabSelects().map((c) => c.slice(1))).toEqual([
      ['TAB_SELECT_WATCHLIST', { previousTab: 'Assets' }],
      ['TAB_SELECT_SETTINGS', { previousTab: 'Watchlist' }],
    ]);
  });

  it('opens at the saved starting tab', async () => {
    // Has to come before draw, since the tab is read while the navigator starts.
    await AsyncStorage.setItem('userSettings', '{"startingTab":"Holdbooks"}');
    await draw();
    expect(screen.getAllByTestId('placeholder-route').map((n) => n.props.children)).toContain('Holdbooks');
    expect(screen.queryAllByTestId('placeholder-route').map((n) => n.props.children)).not.toContain('Assets');
  });
});

describe('a holdbook link while the app runs', () => {
  it('goes back to the one Holdbooks screen of the stack instead of stacking a second', async () => {
    const ref = createNavigationContainerRef<TabParamList>();
    const Tabs = createBottomTabNavigator<TabParamList>();
    // The key is passed as a function because the container has no state until it is mounted,
    // which happens below.
    const linking = linkingFor([], () => ref.getRootState()?.key);
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <NavigationContainer ref={ref}>
            <Tabs.Navigator>
              <Tabs.Screen name="Holdbooks">{() => <HoldbooksStackScreen screenOptions={{}} />}</Tabs.Screen>
            </Tabs.Navigator>
          </NavigationContainer>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    // Puts a second screen over Holdbooks, so that the link has something to go back past. Inside
    // act, the new state is settled before it is read.
    await act(async () => ref.dispatch(CommonActions.navigate('UpdateHoldbook')));
    const stack = () => ref.getRootState()?.routes[0]?.state?.routes.map((r) => [r.name, r.params]);
    expect(stack()).toEqual([
      ['Holdbooks', undefined],
      ['UpdateHoldbook', undefined],
    ]);

    // Follows a link's way in a running app: path to state, state to action, action to the mounted
    // container. A plain push would leave three routes; the expected result is the existing
    // Holdbooks route alone, now with the id.
    const action = linking.getActionFromState!(getStateFromPath('holdbooks/abc', linking.config)!, linking.config);
    await act(async () => ref.dispatch(action!));
    expect(stack()).toEqual([['Holdbooks', { id: 'abc' }]]);
  });
});
