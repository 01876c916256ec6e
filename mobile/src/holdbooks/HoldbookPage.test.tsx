import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TOO_SHORT_TEXT, NO_ASSETS_TEXT } from '../charts/ChartPanel';
import type { FormatOptions } from '../state/formatNumber';
import { scriptedServer, failing } from '../transactions/transactionsTestServer';
import { HoldbookPage } from './HoldbookPage';
import { HIDDEN_COPY_TEXT, HoldbookValueChart, POLL_MS } from './HoldbookValueChart';

jest.mock('../state/rates', () => {
  const usd = { id: 'united-states-dollar', currencySymbol: '$', rateUsd: '1' };
  return {
    useRate: () => ({
      getCurrentRate: () => usd,
      getFormattedNumber: (value?: unknown, options?: FormatOptions) => jest.requireActual('../state/formatNumber').formatAmount(value, options, usd),
    }),
  };
});
const mockSettings = { privacyMode: false, useBlinkies: false, revealAmount: jest.fn() };
jest.mock('../state/settings', () => ({ useSettings: () => mockSettings }));
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNavigation }));

const asset = (id: string, symbol: string, priceUsd: string) => ({
  __typename: 'Asset',
  id,
  logo: '',
  name: symbol,
  symbol,
  changePercent24Hr: '1.5',
  priceUsd,
});
const hodling = (a: ReturnType<typeof asset>, balance: string, percentage: string) => ({
  __typename: 'Hodling',
  percentage,
  balance,
  asset: a,
  transactions: [],
});

interface Fixture {
  hidden?: boolean;
  hodlings?: ReturnType<typeof hodling>[];
  history?: number[];
}

// Percentages as decimal texts whose text order is not their numeric order.
const THREE = [
  hodling(asset('eth', 'ETH', '2000'), '1.5', '9.5'),
  hodling(asset('btc', 'BTC', '40000'), '0.5', '80.25'),
  hodling(asset('doge', 'DOGE', '0.1'), '100', '10.25'),
];

function server({ hidden = false, hodlings = THREE, history = [100, 110, 121] }: Fixture = {}) {
  return scriptedServer({
    portfolio: () => ({ portfolio: { __typename: 'Portfolio', id: 'hb-1', name: 'Long Term', hidden, hodlings } }),
    portfolioHistories: () => ({
      portfolioHistories: history.map((amountUsd, i) => ({ __typename: 'PortfolioHistory', amountUsd: String(amountUsd), timestamp: 1_700_000_000_000 + i * 900_000 })),
    }),
    deleteHodling: () => ({ deleteHodling: { __typename: 'HodlingPayload', hodling: { __typename: 'Hodling', asset: { __typename: 'Asset', id: 'btc' } } } }),
  });
}

async function open(s = server()) {
  await render(<HoldbookPage id="hb-1" />, { wrapper: s.wrap });
  await screen.findByTestId('holdbook-page-hb-1');
  return s;
}

let log: jest.SpyInstance;
beforeEach(() => {
  Object.assign(mockSettings, { privacyMode: false });
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const rowOf = (id: string) => within(screen.getByTestId(`hodling-row-${id}`));

describe('holdbook page', () => {
  it('orders hodlings by their numeric share, largest first', async () => {
    await open();
    const order = screen.getAllByTestId(/^hodling-row-/).map((n) => n.props.testID);
    expect(order).toEqual(['hodling-row-btc', 'hodling-row-doge', 'hodling-row-eth']);
  });

  it('shows each hodling\u2019s value, its balance as received, price, change and share', async () => {
    await open();
    const btc = rowOf('btc');
    expect(btc.getByTestId('hodling-value')).toHaveTextContent('$20,000');
    expect(btc.getByTestId('hodling-balance')).toHaveTextContent('0.5');
    expect(btc.getByText('$40,000')).toBeTruthy();
    expect(btc.getByText('80.25%')).toBeTruthy();
    expect(btc.getByTestId('allocation-fill')).toHaveStyle({ width: '80.25%' });
  });

  it('the header shows the current value from the hodlings and the change over the window', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('chart-value')).toHaveTextContent('$23,010'));
    expect(screen.getByText('21.00%')).toBeTruthy();
  });

  it('with privacy mode on masks value and balance, keeps price, change and share, and offers the eye', async () => {
    mockSettings.privacyMode = true;
    await open();
    const btc = rowOf('btc');
    expect(btc.getByTestId('hodling-value')).toHaveTextContent('---');
    expect(btc.getByTestId('hodling-balance')).toHaveTextContent('---');
    expect(btc.getByText('$40,000')).toBeTruthy();
    expect(btc.getByText('80.25%')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reveal-amounts'));
    expect(mockSettings.revealAmount).toHaveBeenCalled();
  });

  it('a hidden holdbook shows the eye-off, a blank balance, says the owner hid its amounts, and asks no history', async () => {
    const s = await open(server({ hidden: true }));
    const btc = rowOf('btc');
    expect(btc.getByTestId('hodling-value-hidden')).toBeTruthy();
    expect(btc.getByTestId('hodling-balance')).toHaveTextContent('');
    expect(screen.getByText(HIDDEN_COPY_TEXT)).toBeTruthy();
    // No made-up zero, flat change or "too young" chart.
    expect(screen.queryByText(TOO_SHORT_TEXT)).toBeNull();
    expect(screen.queryByTestId('chart-value')).toBeNull();
    expect(screen.queryByText('0.00%')).toBeNull();
    expect(screen.queryByTestId('interval-1W')).toBeNull();
    expect(s.sent('portfolioHistories')).toHaveLength(0);
  });

  it.each([
    ['no hodlings and no history', [], [], NO_ASSETS_TEXT],
    ['a new holdbook with one point', [THREE[0]!], [100], TOO_SHORT_TEXT],
  ])('%s: the chart explains itself', async (_, hodlings, history, text) => {
    await open(server({ hodlings, history }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('draws the history of a holdbook whose hodlings are all gone', async () => {
    await open(server({ hodlings: [] }));
    await waitFor(() => expect(screen.queryByTestId('chart-loading')).toBeNull());
    expect(screen.queryByText(NO_ASSETS_TEXT)).toBeNull();
    expect(screen.queryAllByTestId(/^hodling-row-/)).toHaveLength(0);
  });

  it('asks for the chosen interval\u2019s window and polls it every 5 seconds', async () => {
    jest.useFakeTimers();
    try {
      const s = await open();
      await fireEvent.press(screen.getByTestId('interval-1W'));
      const asked = s.sent('portfolioHistories');
      const last = asked[asked.length - 1]!.variables as { interval: string; start: number; end: number };
      expect(last.interval).toBe('h2');
      expect(last.end - last.start).toBeGreaterThanOrEqual(7 * 24 * 3600 * 1000 - 3600 * 1000);
      const before = asked.length;
      for (let i = 0; i < 2; i++) await act(async () => jest.advanceTimersByTime(POLL_MS + 50));
      expect(s.sent('portfolioHistories').length - before).toBe(2);
      // The rows stay as they were.
      expect(screen.getAllByTestId(/^hodling-row-/)).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('pressing a hodling opens its transactions', async () => {
    await open(server({ hidden: true }));
    await fireEvent.press(screen.getByTestId('hodling-row-btc'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CoinTxs', { hidden: true, assetId: 'btc', portfolioId: 'hb-1' });
  });

  it('a failed holdbook query says so, logs both failures and offers to try again', async () => {
    await render(<HoldbookPage id="hb-1" />, { wrapper: scriptedServer({ portfolio: failing() }).wrap });
    expect(await screen.findByTestId('network-connection-retry')).toBeTruthy();
    expect(screen.getByText('Error loading your HoldBooks')).toBeTruthy();
    const names = log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c[1]);
    expect(names).toEqual(expect.arrayContaining(['USER_HOLDBOOK_LIST_ERROR', 'USER_HOLDBOOK_READ_ERROR']));
  });
});

describe('the value history in the cache over many new holdbook records', () => {
  const DAY_POINTS = Array.from({ length: 96 }, (_, i) => 1000 + i);
  const windows = (s: ReturnType<typeof server>) =>
    Object.keys((s.client.cache.extract() as Record<string, object>).ROOT_QUERY ?? {}).filter((k) => k.startsWith('portfolioHistories'));
  const size = (s: ReturnType<typeof server>) => JSON.stringify(s.client.cache.extract()).length;

  it('keeps the latest window per holdbook and interval, asking the server for each new one', async () => {
    const s = server({ history: DAY_POINTS });
    let now = 1_700_000_000_000;
    const chart = (interval: 'm15' | 'd1' = 'm15', start = () => now - 86_400_000) => (
      <HoldbookValueChart id="hb-1" holdbook={{ name: 'Long Term', hodlings: THREE }} interval={interval} start={start} end={() => now} />
    );
    const drawn = await render(chart(), { wrapper: s.wrap });
    const sizes: number[] = [];
    for (let i = 0; i < 50; i++) {
      // A new record a minute later each time, as the market poll brings one.
      now += 60_000;
      await drawn.rerender(chart());
      await waitFor(() => expect(s.sent('portfolioHistories')).toHaveLength(i + 2));
      await waitFor(() => expect(screen.queryByTestId('chart-loading')).toBeNull());
      sizes.push(size(s));
    }
    expect(windows(s)).toHaveLength(1);
    // Flat: the fiftieth window leaves the cache as large as the first did.
    expect(sizes.at(-1)).toBe(sizes[0]);

    // A year and all time share an interval but not a span: each keeps its own.
    await drawn.rerender(chart('d1', () => now - 365 * 86_400_000));
    await drawn.rerender(chart('d1', () => now - 20 * 365 * 86_400_000));
    await waitFor(() => expect(windows(s)).toHaveLength(3));
  });
});
