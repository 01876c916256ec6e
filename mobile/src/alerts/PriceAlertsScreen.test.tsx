import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { pushDevice } from '../platform/pushDevice';
import { defaultTheme as theme } from '../state/theme';
import { analyticsLog } from '../watchlist/watchlistTestServer';
import { alert, alertsServer, withServer } from './alertsTestServer';
import { PriceAlertsScreen } from './PriceAlertsScreen';

const mockSettings = { privacyMode: false, useBlinkies: false, revealAmount: jest.fn() };
const EURO = { id: 'euro', symbol: 'EUR', currencySymbol: '€', rateUsd: '2', name: 'Euro' };
const USD = { id: 'united-states-dollar', symbol: 'USD', currencySymbol: '$', rateUsd: '1', name: 'US Dollar' };
const mockRate = { current: USD as typeof USD | typeof EURO };
jest.mock('../state/settings', () => ({ useSettings: () => mockSettings }));
jest.mock('../state/rates', () => {
  const { formatAmount } = jest.requireActual('../state/formatNumber');
  return {
    useRate: () => ({
      getCurrentRate: () => mockRate.current,
      getFormattedNumber: (value: unknown, options: object) => formatAmount(value, options, mockRate.current),
      allCurrencyData: { rates: { totalCount: 2, edges: [{ node: USD }, { node: EURO }] } },
    }),
  };
});
jest.mock('../market/LivePrice', () => ({ LivePrice: () => null }));
jest.mock('../market/AssetLogo', () => ({ AssetLogo: () => null }));
jest.mock('../platform/pushDevice', () => ({ pushDevice: jest.fn(async () => null) }));

const route = { key: 'PriceAlerts-1', name: 'PriceAlerts' as const, params: { assetId: 'bitcoin' } };

let events: () => unknown[][];
beforeEach(() => {
  mockSettings.privacyMode = false;
  mockRate.current = USD;
  jest.mocked(pushDevice).mockClear();
  events = analyticsLog();
});
afterEach(() => jest.restoreAllMocks());

async function mount(server = alertsServer()) {
  await render(<PriceAlertsScreen route={route} />, { wrapper: withServer(server.client) });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return server;
}

const rows = () => screen.queryAllByTestId(/^alert-row-/);
const conditions = () => screen.queryAllByTestId('alert-condition').map((n) => n.props.children);
const toast = () => {
  const box = screen.queryByTestId('toast');
  return box && { text: within(box).getByText(/./).props.children, red: StyleSheet.flatten(box.props.style).backgroundColor === theme.toast.red };
};

async function swipe(id: string, dx: number) {
  const body = within(screen.getByTestId(`alert-row-${id}`)).getByTestId('swipe-body');
  const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 100 } });
  await fireEvent(body, 'responderGrant', at(300));
  await fireEvent(body, 'responderMove', at(300 + dx));
  await fireEvent(body, 'responderRelease', at(300 + dx));
}

describe('the Price Alerts screen', () => {
  const alerts = [
    alert({ id: 'above', level: '120', rateId: 'united-states-dollar' }),
    alert({ id: 'below', kind: 'PRICE_BELOW', level: '45.5', rateId: 'euro', repeat: 'EVERY_TIME', lastTriggeredAt: 1_700_000_000_000, lastTriggeredPriceUsd: '91' }),
    alert({ id: 'move', kind: 'MOVE', level: null, rateId: null, percent: '2.50', direction: 'DOWN', paused: true }),
  ];

  it('asks for the asset and its alerts, and shows each condition in the currency it was set in', async () => {
    const server = await mount(alertsServer(alerts));
    expect(server.sentFor('asset')).toEqual([{ assetId: 'bitcoin' }]);
    expect(conditions()).toEqual(['Price above $120.00', 'Price below €45.50', 'Falls 2.5% in 24h']);
    expect(screen.getAllByTestId('alert-status').map((n) => n.props.children)).toEqual(['Once · Active', 'Every Time · Active', 'Once · Paused']);
    expect(screen.getByTestId('alert-last').props.children).toMatch(/^Last triggered .+ at \$91\.00$/);
  });

  it('in privacy mode masks the levels and the price it fired at, as balances are', async () => {
    mockSettings.privacyMode = true;
    await mount(alertsServer(alerts));
    expect(conditions()).toEqual(['Price above ---', 'Price below ---', 'Falls 2.5% in 24h']);
    expect(screen.getByTestId('alert-last').props.children).not.toMatch(/91/);
    // The eye shows them for a while, as on the holdbook screens.
    await fireEvent.press(screen.getByLabelText('Show amounts'));
    expect(mockSettings.revealAmount).toHaveBeenCalled();
  });

  it('without alerts says so and offers Add Alert', async () => {
    await mount();
    expect(screen.getByTestId('no-alerts')).toBeTruthy();
    expect(screen.queryByLabelText('Show amounts')).toBeNull();
    expect(screen.getByText('Add Alert')).toBeTruthy();
  });

  it('shows the retry screen when the first load fails, and its Try Again loads the list', async () => {
    const server = alertsServer(alerts);
    server.fail('asset');
    await mount(server);
    expect(screen.getByTestId('network-connection-retry')).toBeTruthy();
    expect(events()).toContainEqual(['USER_ALERT_LIST_ERROR', expect.objectContaining({ assetId: 'bitcoin' })]);
    server.heal('asset');
    await fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(events()).toContainEqual(['USER_ALERT_LIST_RETRY', { component: 'NetworkConnectionRetry' }]);
  });
});

describe('adding an alert', () => {
  it('prefills the current price in the base currency, sends it with the currency, and lists the new alert', async () => {
    mockRate.current = EURO;
    const server = await mount();
    await fireEvent.press(screen.getByText('Add Alert'));
    // 100 US dollars at 2 dollars a euro.
    expect(screen.getByTestId('alert-level').props.value).toBe('50.00');
    expect(screen.getByText('Price (EUR)')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('alert-level'), '51,5');
    await fireEvent.press(screen.getByText('Create Alert'));

    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(server.sentFor('createAlert')).toEqual([{ data: { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '51.5', rateId: 'euro', repeat: 'ONCE' } }]);
    expect(conditions()).toEqual(['Price above €51.50']);
    expect(toast()).toEqual({ text: 'Alert Added', red: false });
    expect(events()).toContainEqual(['USER_ALERT_CREATED', { kind: 'PRICE_ABOVE', assetId: 'bitcoin' }]);
  });

  it.each([
    ['a move up by a percentage, every time', ['alert-condition-MOVE', 'alert-direction-UP', 'alert-repeat-EVERY_TIME'], { percent: '2.5' }, { kind: 'MOVE', percent: '2.5', direction: 'UP', repeat: 'EVERY_TIME' }],
    ['a move either way at the prefilled 5 %', ['alert-condition-MOVE'], {}, { kind: 'MOVE', percent: '5', direction: 'EITHER', repeat: 'ONCE' }],
    ['a fall below a typed level', ['alert-condition-PRICE_BELOW'], { level: '1234.50' }, { kind: 'PRICE_BELOW', level: '1234.50', rateId: 'united-states-dollar', repeat: 'ONCE' }],
    ['a small level typed with an exponent, as plain digits', [], { level: '2.5e-7' }, { kind: 'PRICE_ABOVE', level: '0.00000025', rateId: 'united-states-dollar', repeat: 'ONCE' }],
    ['a level typed with grouping commas as the list shows it', [], { level: '116,788' }, { kind: 'PRICE_ABOVE', level: '116788', rateId: 'united-states-dollar', repeat: 'ONCE' }],
    ['a grouped level with cents', [], { level: '1,234.5' }, { kind: 'PRICE_ABOVE', level: '1234.5', rateId: 'united-states-dollar', repeat: 'ONCE' }],
    ['a small level with a decimal comma', [], { level: '0,001' }, { kind: 'PRICE_ABOVE', level: '0.001', rateId: 'united-states-dollar', repeat: 'ONCE' }],
  ])('sends %s', async (_, presses, typed: { percent?: string; level?: string }, sent) => {
    const server = await mount();
    await fireEvent.press(screen.getByText('Add Alert'));
    for (const id of presses) await fireEvent.press(screen.getByTestId(id));
    if (typed.percent !== undefined) await fireEvent.changeText(screen.getByTestId('alert-percent'), typed.percent);
    if (typed.level !== undefined) await fireEvent.changeText(screen.getByTestId('alert-level'), typed.level);
    await fireEvent.press(screen.getByText('Create Alert'));
    await waitFor(() => expect(server.sentFor('createAlert')).toEqual([{ data: { assetId: 'bitcoin', ...sent } }]));
  });

  it.each([
    ['a level of 0', 'alert-level', '0', 'Enter a price above 0'],
    ['a level that is no number', 'alert-level', '1.2.3', 'Enter a price above 0'],
    ['a move of 1,001 %', 'alert-percent', '1001', 'Enter a percentage from 0.1 to 1,000'],
    ['a move of 0.05 %', 'alert-percent', '0.05', 'Enter a percentage from 0.1 to 1,000'],
    ['a level over the largest amount', 'alert-level', '1000000000000001', 'Enter a price up to 1,000,000,000,000,000'],
    ['a level with more than 18 decimals', 'alert-level', '0.0000000000000000001', 'Enter a price with at most 18 decimals'],
    ['a level whose exponent leaves no digit in 18 decimals', 'alert-level', '1e-19', 'Enter a price with at most 18 decimals'],
  ])('refuses %s on the device, sending nothing', async (_, input, text, error) => {
    const server = await mount();
    await fireEvent.press(screen.getByText('Add Alert'));
    if (input === 'alert-percent') await fireEvent.press(screen.getByTestId('alert-condition-MOVE'));
    await fireEvent.changeText(screen.getByTestId(input), text);
    await fireEvent.press(screen.getByText('Create Alert'));
    expect(screen.getByTestId('alert-form-error').props.children).toBe(error);
    expect(server.sentFor('createAlert')).toEqual([]);
  });

  it('asks for push permission with the press that creates the alert, and keeps the form when the server refuses', async () => {
    const server = await mount();
    server.fail('createAlert');
    expect(pushDevice).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Add Alert'));
    await fireEvent.press(screen.getByText('Create Alert'));
    expect(pushDevice).toHaveBeenCalledWith(expect.objectContaining({ ask: true }));
    await waitFor(() => expect(toast()).toEqual({ text: 'Error Adding Alert', red: true }));
    expect(screen.getByTestId('add-alert-form')).toBeTruthy();
  });

  it('registers the browser or phone the permission yields, under the key the server gives', async () => {
    jest.mocked(pushDevice).mockImplementationOnce(async ({ webPushPublicKey }) => ({ kind: 'WEB', endpoint: `https://push.example/${await webPushPublicKey()}`, p256dh: 'p', auth: 'a' }));
    const server = await mount();
    await fireEvent.press(screen.getByText('Add Alert'));
    await fireEvent.press(screen.getByText('Create Alert'));
    await waitFor(() =>
      expect(server.sentFor('registerPushDevice')).toEqual([{ data: { kind: 'WEB', endpoint: 'https://push.example/BPublicKey', p256dh: 'p', auth: 'a' } }]),
    );
  });
});

describe('changing alerts from the list', () => {
  it('swiped away, an alert is deleted on the server and leaves the list with a red toast', async () => {
    const server = await mount(alertsServer([alert({ id: 'x' }), alert({ id: 'y' })]));
    await swipe('x', -210);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(server.sentFor('deleteAlert')).toEqual([{ id: 'x' }]);
    expect(toast()).toEqual({ text: 'Alert Deleted', red: true });
  });

  it('keeps a row whose delete failed, and says so', async () => {
    const server = alertsServer([alert({ id: 'x' })]);
    server.fail('deleteAlert');
    await mount(server);
    await swipe('x', -210);
    await waitFor(() => expect(toast()).toEqual({ text: 'Error Deleting Alert', red: true }));
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['pauses an active alert', { paused: false }, false, 'pauseAlert', 'Once · Paused'],
    ['resumes a paused one', { paused: true }, true, 'resumeAlert', 'Once · Active'],
    ['re-arms one that fired once', { triggered: true }, true, 'resumeAlert', 'Once · Active'],
  ])('its switch %s', async (_, fields, on, field, status) => {
    const server = await mount(alertsServer([alert({ id: 'x', ...fields })]));
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', on));
    await waitFor(() => expect(screen.getByTestId('alert-status').props.children).toBe(status));
    expect(server.sentFor(field)).toEqual([{ id: 'x' }]);
  });
});
