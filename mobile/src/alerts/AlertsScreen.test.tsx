import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { pushDevice } from '../platform/pushDevice';
import { controlAppState } from '../market/marketTestStores';
import { analyticsLog } from '../watchlist/watchlistTestServer';
import { AlertsScreen } from './AlertsScreen';
import { alert, alertsServer, ETHER, withServer } from './alertsTestServer';
import { AlertTriggers, type Reconnects } from './AlertTriggers';

const mockSettings = { privacyMode: false, useBlinkies: false, revealAmount: jest.fn() };
const USD = { id: 'united-states-dollar', symbol: 'USD', currencySymbol: '$', rateUsd: '1', name: 'US Dollar' };
jest.mock('../state/settings', () => ({ useSettings: () => mockSettings }));
jest.mock('../state/rates', () => {
  const { formatAmount } = jest.requireActual('../state/formatNumber');
  return {
    useRate: () => ({
      getCurrentRate: () => USD,
      getFormattedNumber: (value: unknown, options: object) => formatAmount(value, options, USD),
      allCurrencyData: { rates: { totalCount: 1, edges: [{ node: USD }] } },
    }),
  };
});
jest.mock('../market/AssetLogo', () => ({ AssetLogo: () => null }));
jest.mock('../platform/pushDevice', () => ({ pushDevice: jest.fn(async () => null) }));

let events: () => unknown[][];
let app: ReturnType<typeof controlAppState>;
beforeEach(async () => {
  app = controlAppState('active');
  mockSettings.privacyMode = false;
  jest.mocked(pushDevice).mockClear();
  await AsyncStorage.setItem('userId', 'user-1');
  events = analyticsLog();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

const toastText = () => {
  const box = screen.queryByTestId('toast');
  return box && within(box).getByText(/./).props.children;
};

async function mount(server: ReturnType<typeof alertsServer>, withTriggers = false, reconnects?: Reconnects) {
  await render(
    <>
      {withTriggers && <AlertTriggers reconnects={reconnects} />}
      <AlertsScreen />
    </>,
    { wrapper: withServer(server.client) },
  );
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

describe('the Alerts screen of the settings', () => {
  it('lists every alert with its asset', async () => {
    await mount(alertsServer([alert({ id: 'b' }), alert({ id: 'e', asset: ETHER, kind: 'PRICE_BELOW', level: '9' })]));
    expect(screen.getByText('Bitcoin BTC')).toBeTruthy();
    expect(screen.getByText('Ethereum ETH')).toBeTruthy();
    expect(screen.getAllByTestId('alert-condition').map((n) => n.props.children)).toEqual(['Price above $120.00', 'Price below $9.00']);
    expect(screen.queryByTestId('no-alerts')).toBeNull();
  });

  it('turns notifications off on the server with its switch', async () => {
    const server = alertsServer([]);
    await mount(server);
    const toggle = screen.getByLabelText('Notifications');
    await waitFor(() => expect(toggle.props.accessibilityState?.disabled ?? false).toBe(false));
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await waitFor(() => expect(server.sentFor('setNotificationsEnabled')).toEqual([{ enabled: false }]));
    await waitFor(() => expect(screen.getByLabelText('Notifications').props.value).toBe(false));
  });
});

describe('an alert firing while the app is open', () => {
  it('shows a toast with the asset, the condition and the price, and the list marks it triggered', async () => {
    const server = alertsServer([alert({ id: 'x', level: '120' })]);
    await mount(server, true);
    await waitFor(() => expect(server.openTriggers()).toBe(1));
    await act(async () => server.fire('x', '120.5'));
    await waitFor(() => expect(toastText()).toBe('Bitcoin (BTC): Price above $120.00, now $120.50'));
    expect(screen.getByTestId('alert-status').props.children).toBe('Once · Triggered');
    expect(screen.getByTestId('alert-last').props.children).toMatch(/at \$120\.50$/);
    expect(events()).toContainEqual(['USER_ALERT_TRIGGERED', { alertId: 'x', assetId: 'bitcoin' }]);
  });

  it('shows an alert that fired while the socket was lost as triggered once the socket is back', async () => {
    const server = alertsServer([alert({ id: 'x', level: '120' })]);
    const listeners = new Set<() => void>();
    const reconnects: Reconnects = (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    await mount(server, true, reconnects);
    await waitFor(() => expect(server.openTriggers()).toBe(1));
    await act(async () => server.fire('x', '121', { unheard: true }));
    expect(screen.getByTestId('alert-status').props.children).toBe('Once · Active');
    await act(async () => listeners.forEach((listener) => listener()));
    await waitFor(() => expect(screen.getByTestId('alert-status').props.children).toBe('Once · Triggered'));
    expect(screen.getByTestId('alert-last').props.children).toMatch(/at \$121\.00$/);
  });

  it('renews the push registration at start without asking for permission', async () => {
    await mount(alertsServer([]), true);
    await waitFor(() => expect(pushDevice).toHaveBeenCalledWith(expect.objectContaining({ ask: false })));
    expect(jest.mocked(pushDevice).mock.calls.every(([options]) => !options.ask)).toBe(true);
  });

  it('listens for nothing without a user', async () => {
    await AsyncStorage.clear();
    const server = alertsServer([]);
    await mount(server, true);
    expect(server.openTriggers()).toBe(0);
    expect(pushDevice).not.toHaveBeenCalled();
  });

  it('stops listening in the background and listens again in front', async () => {
    const server = alertsServer([]);
    await mount(server, true);
    await waitFor(() => expect(server.openTriggers()).toBe(1));
    await act(async () => app.set('background'));
    await waitFor(() => expect(server.openTriggers()).toBe(0));
    await act(async () => app.set('active'));
    await waitFor(() => expect(server.openTriggers()).toBe(1));
  });
});
