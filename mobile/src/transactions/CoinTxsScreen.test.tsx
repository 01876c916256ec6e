/*
 * Renders the transactions screen for bitcoin in one holdbook against a scripted server and checks
 * what it lists, hides, masks and navigates to. Each test hands the server one handler per
 * operation name, renders inside the real settings store, and waits for data before asserting,
 * since the screen shows a loader until the query answers. Row checks go through a helper that
 * scopes lookups to one row's test id. Saved settings are the state tests could leak to one
 * another, so storage is cleared before each. Tests of timed behaviour switch to fake timers after
 * loading and restore real ones in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { FormatOptions } from '../state/formatNumber';
import { SettingsProvider } from '../state/settings';
import { CoinTxsScreen, FLASH_MS, HIDDEN_WARNING } from './CoinTxsScreen';
import { scriptedServer } from './transactionsTestServer';

// Pins the currency to dollars at a rate of 1 but formats with the real formatAmount, so the
// dollar strings expected below are true formatter output. The data sits inside the factory
// because Jest hoists the mock above the imports.
jest.mock('../state/rates', () => {
  const usd = { id: 'united-states-dollar', currencySymbol: '$', rateUsd: '1' };
  return {
    useRate: () => ({
      getCurrentRate: () => usd,
      getFormattedNumber: (value?: unknown, options?: FormatOptions) => jest.requireActual('../state/formatNumber').formatAmount(value, options, usd),
    }),
  };
});

/**
 * The default date is built from local parts, with month index 11 meaning December, so the
 * expected 8:05pm does not depend on the time zone of the machine.
 */
const tx = (id: string, assetId: string, amount: string, price: string, date = new Date(2021, 11, 5, 20, 5).getTime()) => ({
  __typename: 'Transaction',
  id,
  date,
  amount,
  price,
  baseAsset: { __typename: 'Asset', id: assetId },
});

/**
 * t2 belongs to another asset, so the screen's own filter has something to drop. t3 is negative
 * and t4 is zero, to cover both sides of the sign check. The current price of 43000 differs from
 * each trade's price: a value wrongly taken from it would read 21,500 for t1 instead of 20,000.
 */
const answer = () => ({
  transactions: [tx('t1', 'bitcoin', '0.5', '40000'), tx('t2', 'ethereum', '3', '2000'), tx('t3', 'bitcoin', '-2', '100'), tx('t4', 'bitcoin', '0', '50')],
  asset: { __typename: 'Asset', id: 'bitcoin', logo: 'btc', symbol: 'BTC', priceUsd: '43000' },
  portfolio: { __typename: 'Portfolio', id: 'hb-1', name: 'Long Term' },
});

/** The server's wrapper inside the real settings store, as the app nests them. */
const withSettings = (s: ReturnType<typeof scriptedServer>) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <s.wrap>{<SettingsProvider>{children}</SettingsProvider>}</s.wrap>;
  };

// Without this the privacy mode saved by one test would still be on in the tests after it.
beforeEach(() => AsyncStorage.clear());

/**
 * Resolves only once the title is on screen, which means the transactions query has answered.
 * Leaving hidden out passes undefined, which the screen treats as not hidden.
 */
async function open(hidden?: boolean) {
  const navigation = { navigate: jest.fn() };
  const s = scriptedServer({ transactions: answer });
  const route = { key: 'CoinTxs', name: 'CoinTxs' as const, params: { hidden, assetId: 'bitcoin', portfolioId: 'hb-1' } };
  await render(<CoinTxsScreen route={route} navigation={navigation as never} />, { wrapper: withSettings(s) });
  await screen.findByText('BTC Transactions');
  return { navigation, s };
}

const row = (id: string) => within(screen.getByTestId(`transaction-row-${id}`));

describe('Transaction History', () => {
  it('lists only the asset\u2019s transactions, in the order received', async () => {
    const { s } = await open();
    // The asset id goes to the server as well, yet the scripted answer ignores it and includes t2,
    // so the next absence check exercises the filter on the client.
    expect(s.sent('transactions')[0]!.variables).toEqual({ portfolioId: 'hb-1', assetId: 'bitcoin' });
    expect(screen.getByText('Long Term')).toBeTruthy();
    expect(screen.queryByTestId('transaction-row-t2')).toBeNull();
    // Matches come back in render order, so comparing the ids also proves that the list is not
    // sorted again.
    const ids = screen.getAllByTestId(/^transaction-row-/).map((n) => n.props.testID);
    expect(ids).toEqual(['transaction-row-t1', 'transaction-row-t3', 'transaction-row-t4']);
    expect(screen.queryByText(HIDDEN_WARNING)).toBeNull();
  });

  // The value is the size of amount times price: 0.5 × 40000 gives $20,000, and -2 × 100 gives
  // $200.00 without the minus. Zero is the edge case: it shares the downward icon with sells, so
  // only amounts above zero point up.
  it.each([
    ['a buy', 't1', '0.5 BTC', '$20,000', 'trend-up'],
    ['a sell keeps its minus and shows a positive value', 't3', '-2 BTC', '$200.00', 'trend-down'],
    ['an amount of 0', 't4', '0 BTC', '$0.00', 'trend-down'],
  ])('%s', async (_, id, amount, value, icon) => {
    await open();
    expect(row(id).getByTestId('tx-amount')).toHaveTextContent(amount);
    expect(row(id).getByTestId('tx-value')).toHaveTextContent(value);
    expect(row(id).getByTestId(icon)).toBeTruthy();
    expect(row(id).getByTestId('tx-date')).toHaveTextContent('12/05/21, 8:05pm');
  });

  it('opens a transaction for editing, and the add button opens Add Transaction', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('transaction-row-t3'));
    // Partial matches, because the objects passed on are the query's own and carry further fields
    // such as the logo.
    const asset = expect.objectContaining({ id: 'bitcoin', symbol: 'BTC' });
    const holdbook = expect.objectContaining({ id: 'hb-1', name: 'Long Term' });
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateCoin', { asset, holdbook, tx: expect.objectContaining({ id: 't3', amount: '-2' }) });
    await fireEvent.press(screen.getByText('Add Transactions'));
    // The press on the row has already been recorded on the same mock, so only the last call is
    // compared here.
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddCoin', { asset, holdbook });
  });

  it('for a hidden holdbook hides amounts, flashes the warning and locks the rows for 2.4 s', async () => {
    const { navigation } = await open(true);
    // Turned on after loading, so the load runs on the real clock while the flash's interval and
    // timeout are created on the fake one.
    jest.useFakeTimers();
    try {
      expect(row('t1').getByTestId('tx-hidden')).toBeTruthy();
      expect(row('t1').queryByTestId('tx-amount')).toBeNull();
      // Looks the element up anew at each call, since the style changes with every toggle. The
      // value kept before the press is the resting colour that later samples are compared with.
      const colour = () => screen.getByTestId('hidden-warning').props.style;
      const white = colour();
      await fireEvent.press(screen.getByTestId('transaction-row-t1'));
      expect(navigation.navigate).not.toHaveBeenCalled();
      // t1 was pressed, but t3 is locked too: the lock covers the whole list, not just the pressed
      // row.
      expect(screen.getByTestId('transaction-row-t3')).toBeDisabled();
      const seen: unknown[] = [];
      // Samples at 600, 1200, 1800 and 2400 ms. The last toggle and the end of the flash fall due
      // together at 2400, and either order leaves the text white.
      for (let t = 600; t <= FLASH_MS; t += 600) {
        await act(async () => jest.advanceTimersByTime(600));
        seen.push(JSON.stringify(colour()) === JSON.stringify(white) ? 'white' : 'red');
      }
      expect(seen).toEqual(['red', 'white', 'red', 'white']);
      expect(screen.getByTestId('transaction-row-t3')).toBeEnabled();
      // The add button is never locked.
      await fireEvent.press(screen.getByText('Add Transactions'));
      expect(navigation.navigate).toHaveBeenCalledWith('AddCoin', expect.anything());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('privacy mode', () => {
  it('masks every price, amount, value and the average, and the eye shows them for 5 seconds', async () => {
    // Written before the render so that the settings store finds it in storage when the screen
    // opens.
    await AsyncStorage.setItem('userSettings', JSON.stringify({ privacyMode: true }));
    const s = scriptedServer({
      transactions: answer,
      portfolioPnl: () => ({
        portfolio: {
          __typename: 'Portfolio', id: 'hb-1', costBasisUsd: '1', realizedPnlUsd: '0', unrealizedPnlUsd: '0', investedUsd: '1',
          hodlings: [{ __typename: 'Hodling', asset: { __typename: 'Asset', id: 'bitcoin' }, costBasisUsd: '1', realizedPnlUsd: '0', unrealizedPnlUsd: '0', investedUsd: '1', averagePriceUsd: '38123' }],
        },
      }),
    });
    const route = { key: 'CoinTxs', name: 'CoinTxs' as const, params: { assetId: 'bitcoin', portfolioId: 'hb-1' } };
    await render(<CoinTxsScreen route={route} navigation={{ navigate: jest.fn() } as never} />, { wrapper: withSettings(s) });
    // Three things have to arrive first: the saved setting, the transactions and the profit and
    // loss figures. Hence a retrying wait instead of one lookup.
    await waitFor(() => expect(screen.getByTestId('average-price')).toHaveTextContent('Average buy price ---'));
    for (const id of ['t1', 't3']) {
      expect(row(id).getByTestId('tx-price')).toHaveTextContent('---');
      expect(row(id).getByTestId('tx-amount')).toHaveTextContent('---');
      // The value is left out altogether under the mask, while price and amount keep their place
      // with dashes. The date is not masked.
      expect(row(id).queryByTestId('tx-value')).toBeNull();
      expect(row(id).getByTestId('tx-date')).toHaveTextContent('12/05/21, 8:05pm');
    }
    // Sweeps the whole screen for the raw price, amount, value and average, in case a figure leaks
    // outside the elements checked above.
    expect(screen.queryByText(/40,000|0\.5 BTC|20,000|38,123/)).toBeNull();

    // Must come before the press, or the five second timeout would be set on the real clock and
    // advancing the fake one would not reach it.
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByTestId('reveal-amounts'));
      expect(row('t1').getByTestId('tx-amount')).toHaveTextContent('0.5 BTC');
      expect(row('t1').getByTestId('tx-value')).toHaveTextContent('$20,000');
      expect(screen.getByTestId('average-price')).toHaveTextContent('Average buy price $38,123');
      // The eye is drawn only while figures are masked, so it goes away as soon as they show.
      expect(screen.queryByTestId('reveal-amounts')).toBeNull();
      await act(async () => jest.advanceTimersByTime(5000));
      expect(row('t1').getByTestId('tx-amount')).toHaveTextContent('---');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the average buy price', () => {
  // The outer call fixes bitcoin's average and the inner function is the server's handler.
  // Ethereum comes first with 2000, so a screen that took the first holding would show the wrong
  // average.
  const pnl = (averagePriceUsd: string | null) => () => ({
    portfolio: {
      __typename: 'Portfolio', id: 'hb-1', costBasisUsd: '1', realizedPnlUsd: '0', unrealizedPnlUsd: '0', investedUsd: '1',
      hodlings: [
        { __typename: 'Hodling', asset: { __typename: 'Asset', id: 'ethereum' }, costBasisUsd: '1', realizedPnlUsd: '0', unrealizedPnlUsd: '0', investedUsd: '1', averagePriceUsd: '2000' },
        { __typename: 'Hodling', asset: { __typename: 'Asset', id: 'bitcoin' }, costBasisUsd: '1', realizedPnlUsd: '0', unrealizedPnlUsd: '0', investedUsd: '1', averagePriceUsd },
      ],
    },
  });
  // Waits for the title only. The average comes from a second query and may still be on its way,
  // so callers have to wait for it themselves.
  const openWith = async (averagePriceUsd: string | null, hidden?: boolean) => {
    const s = scriptedServer({ transactions: answer, portfolioPnl: pnl(averagePriceUsd) });
    const route = { key: 'CoinTxs', name: 'CoinTxs' as const, params: { hidden, assetId: 'bitcoin', portfolioId: 'hb-1' } };
    await render(<CoinTxsScreen route={route} navigation={{ navigate: jest.fn() } as never} />, { wrapper: withSettings(s) });
    await screen.findByText('BTC Transactions');
    return s;
  };

  it('shows the asset\u2019s own average under the title, in the base currency', async () => {
    await openWith('38123.456');
    // 38123.456 loses its decimals at this size, unlike the $200.00 of a smaller value above.
    expect(await screen.findByTestId('average-price')).toHaveTextContent('Average buy price $38,123');
  });

  it.each([
    ['none when no coins are held', null, undefined],
    ['none in a hidden holdbook', '100', true],
  ])('%s', async (_case, average, hidden) => {
    const s = await openWith(average, hidden);
    // An absence check would pass at once, before any answer had arrived. The short real delay
    // gives the second query time to come back first.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('average-price')).toBeNull();
    // A hidden holdbook must not even ask for the figures. In the null case the query does go out
    // and its answer holds no average.
    if (hidden) expect(s.sent('portfolioPnl')).toHaveLength(0);
  });
});
