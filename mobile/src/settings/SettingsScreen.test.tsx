import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createContext, useState, type ReactNode } from 'react';
import { Linking } from 'react-native';
import { copyText } from '../platform/clipboard';
import { appVersion, checkForUpdate, fetchUpdate, runningRevision } from '../platform/updates';
import type { RateEdge } from '../state/rateRecord';
import { SettingsProvider } from '../state/settings';
import { SettingsScreen } from './SettingsScreen';

jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => ({ setOptions: () => {} }) }));
const mockToasts: [string, string][] = [];
jest.mock('../state/toast', () => ({
  useToast: () => ({ toast: { show: (t: string) => mockToasts.push(['show', t]), error: (t: string) => mockToasts.push(['error', t]) } }),
}));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));
jest.mock('../platform/updates', () => ({
  checkForUpdate: jest.fn(async () => false),
  fetchUpdate: jest.fn(async () => ({ isNew: true })),
  restartWithUpdate: jest.fn(async () => {}),
  runningRevision: jest.fn(() => undefined),
  appVersion: jest.fn(() => '1.0.0'),
}));
jest.mock('../server/config', () => ({
  deployment: {
    links: {
      support: 'https://help.example.org/hc/en-us/requests/new',
      privacyPolicy: 'https://example.org/privacypolicy',
      apiDocs: 'https://docs.example.org',
      trading: 'https://trade.example.org',
    },
  },
}));

const edge = (id: string, symbol: string, name: string): RateEdge => ({ node: { id, symbol, name, currencySymbol: null, rateUsd: '1' } });
const EDGES = [edge('bitcoin', 'BTC', 'Bitcoin'), edge('euro', 'EUR', 'Euro'), edge('swiss-franc', 'CHF', 'Swiss Franc'), edge('united-states-dollar', 'USD', 'United States Dollar')];

// A rate store of the picker's own: choosing a currency makes it the base at once.
const mockRateContext = createContext<unknown>(null);
jest.mock('../state/rates', () => ({ useRate: () => jest.requireActual('react').useContext(mockRateContext) }));
function RateStand({ children }: { children: ReactNode }) {
  const [base, setBase] = useState(EDGES[3]!.node);
  const rate = {
    allCurrencyData: { rates: { edges: EDGES } },
    usersFavoriteCurrencies: [base],
    addCurrencyToFavorites: (e: RateEdge) => setBase(e.node),
  };
  return <mockRateContext.Provider value={rate}>{children}</mockRateContext.Provider>;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  (checkForUpdate as jest.Mock).mockResolvedValue(false);
  (runningRevision as jest.Mock).mockReturnValue(undefined);
});
afterEach(() => {
  log.mockRestore();
  (Linking.openURL as jest.Mock).mockRestore();
});

const analytics = () => log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c[1]);

async function draw() {
  const view = await render(
    <RateStand>
      <SettingsProvider>
        <SettingsScreen />
      </SettingsProvider>
    </RateStand>,
  );
  await act(async () => {});
  return view;
}

describe('SettingsScreen', () => {
  it('shows a chosen starting tab in its row at once', async () => {
    await draw();
    await fireEvent.press(screen.getByText('Starting Tab'));
    await fireEvent.press(screen.getByTestId('picker-item-Holdbooks'));
    expect(screen.getAllByText('Holdbooks').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('picker-item-Holdbooks')).toBeNull();
  });

  it('tracks each link row, then opens its address', async () => {
    await draw();
    for (const [label, address, event] of [
      ['Contact Support', 'https://help.example.org/hc/en-us/requests/new', 'USER_SETTINGS_LINKS_CONTACT_SUPPORT_CLICK'],
      ['Privacy Policy', 'https://example.org/privacypolicy', 'USER_SETTINGS_LINKS_PRIVACY_POLICY_CLICK'],
      ['Vantrel API', 'https://docs.example.org', 'USER_SETTINGS_LINKS_VANTREL_API_CLICK'],
      ['Trade with Swivelhorn', 'https://trade.example.org', 'USER_SETTINGS_LINKS_TRADE_WITH_SWIVELHORN_CLICK'],
    ]) {
      await fireEvent.press(screen.getByLabelText(label!));
      expect(Linking.openURL).toHaveBeenLastCalledWith(address);
      expect(analytics().at(-1)).toBe(event);
    }
  });

  it("shows the app's version without a downloaded update, and the update's id with one", async () => {
    const first = await draw();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    (runningRevision as jest.Mock).mockReturnValue('2f1c7a4e-0000-4000-8000-000000000000');
    await first.unmount();
    await draw();
    expect(screen.getByText('2f1c7a4e-0000-4000-8000-000000000000')).toBeTruthy();
    expect(appVersion).toHaveBeenCalled();
  });

  it.each<[string, () => Promise<boolean>, [string, string][], boolean]>([
    ['no update', async () => false, [['show', 'Checking for update...'], ['error', 'No update available']], false],
    ['an update, downloaded quietly', async () => true, [['show', 'Checking for update...']], true],
    ['a failed check', async () => Promise.reject(new Error('offline')), [['show', 'Checking for update...'], ['error', 'Failed to check for update']], false],
  ])('pressing the version with %s', async (_, check, toasts, downloads) => {
    await draw();
    (checkForUpdate as jest.Mock).mockImplementation(check);
    (fetchUpdate as jest.Mock).mockClear();
    mockToasts.length = 0;
    await fireEvent.press(screen.getByText('Version: '));
    await act(async () => {});
    expect(mockToasts).toEqual(toasts);
    expect(fetchUpdate).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(analytics()).toContain('APP_MANUAL_UPDATE_CHECK');
    // The notice appears only after its own check, not after a manual one.
    expect(screen.queryByText('App Update Available')).toBeNull();
  });

  it('copies the device id and says so', async () => {
    await draw();
    mockToasts.length = 0;
    await fireEvent.press(screen.getByText('Device ID: '));
    await waitFor(() => expect(mockToasts).toEqual([['show', 'Copied to Clipboard']]));
    expect(copyText).toHaveBeenCalledTimes(1);
  });
});

describe('the base currency picker', () => {
  it('the base stays open when pressed; a search choice becomes the base and empties the search', async () => {
    await draw();
    await fireEvent.press(screen.getByText('Base Currency'));
    expect(screen.getByText('Popular')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('picker-item-united-states-dollar'));
    expect(screen.getByText('Popular')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Search Currencies'), 'f');
    expect(screen.getByText('Results')).toBeTruthy();
    expect(screen.queryByText('Popular')).toBeNull();
    await fireEvent.press(screen.getByText('Swiss Franc'));
    expect(screen.queryByText('Results')).toBeNull();
    expect(screen.getByText('CHF')).toBeTruthy();

    await fireEvent.press(screen.getByText('Base Currency'));
    expect(screen.getByLabelText('Search Currencies').props.value).toBe('');
    expect(screen.getByText('Popular')).toBeTruthy();
  });

  it('a search that matches nothing shows the heading alone, and closing keeps the term', async () => {
    await draw();
    await fireEvent.press(screen.getByText('Base Currency'));
    await fireEvent.changeText(screen.getByLabelText('Search Currencies'), 'xyz');
    expect(screen.getByText('Results')).toBeTruthy();
    expect(screen.queryAllByTestId(/^picker-item-/)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('picker-close'));
    await fireEvent.press(screen.getByText('Base Currency'));
    expect(screen.getByLabelText('Search Currencies').props.value).toBe('xyz');
  });
});
