import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { FormatOptions } from '../state/formatNumber';
import { scriptedServer } from '../transactions/transactionsTestServer';
import { NO_HISTORY_TEXT } from '../charts/ChartPanel';
import { HoldbookPage } from './HoldbookPage';
import { totalPnl } from './profitLoss';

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
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => ({ navigate: jest.fn() }) }));

const asset = (id: string, symbol: string, priceUsd: string) => ({ __typename: 'Asset', id, logo: '', name: symbol, symbol, changePercent24Hr: '1.5', priceUsd });
const tx = (id: string, amount: string) => ({ __typename: 'Transaction', id, amount, date: 1_600_000_000_000, price: '100' });

interface ServerOptions {
  hidden?: boolean;
  txs?: () => ReturnType<typeof tx>[];
  btcPrice?: string;
  ethPrice?: string;
  shares?: [string, string];
  history?: string[];
}

function server({ hidden = false, txs = () => [tx('t1', '1')], btcPrice = '220.5', ethPrice = '80', shares = ['60', '40'], history = [] }: ServerOptions = {}) {
  const pnlHodling = (id: string, unrealized: string) => ({
    __typename: 'Hodling', asset: { __typename: 'Asset', id },
    costBasisUsd: '100', realizedPnlUsd: '0', unrealizedPnlUsd: hidden ? null : unrealized, investedUsd: '100', averagePriceUsd: '100',
  });
  return scriptedServer({
    portfolio: () => ({
      portfolio: {
        __typename: 'Portfolio', id: 'hb-1', name: 'Long Term', hidden,
        hodlings: [
          { __typename: 'Hodling', percentage: shares[0], balance: '1', asset: asset('btc', 'BTC', btcPrice), transactions: txs() },
          { __typename: 'Hodling', percentage: shares[1], balance: '2', asset: asset('eth', 'ETH', ethPrice), transactions: [] },
        ],
      },
    }),
    portfolioHistories: () => ({
      portfolioHistories: history.map((amountUsd, i) => ({ __typename: 'PortfolioHistory', amountUsd, timestamp: 1_600_000_000_000 + i * 900_000 })),
    }),
    portfolioPnl: () => ({
      portfolio: {
        __typename: 'Portfolio', id: 'hb-1',
        ...(hidden
          ? { costBasisUsd: null, realizedPnlUsd: null, unrealizedPnlUsd: null, investedUsd: null }
          : { costBasisUsd: '300', realizedPnlUsd: '50', unrealizedPnlUsd: '-20', investedUsd: '200' }),
        hodlings: [pnlHodling('btc', '120.5'), pnlHodling('eth', '-40')],
      },
    }),
  });
}

async function open(s = server()) {
  await render(<HoldbookPage id="hb-1" />, { wrapper: s.wrap });
  await screen.findByTestId('holdbook-page-hb-1');
  return s;
}

let log: jest.SpyInstance;
beforeEach(() => {
  mockSettings.privacyMode = false;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('a holdbook holding assets no source prices yet', () => {
  const rowFigure = (id: string, testID: string) => within(screen.getByTestId(`hodling-row-${id}`)).getByTestId(testID);
  const rowText = (id: string, testID: string) => within(rowFigure(id, testID)).getByText(/./).props.children;
  const fill = (id: string) => within(screen.getByTestId(`hodling-row-${id}`)).getByTestId('allocation-fill');
  // The server values an unpriced hodling at 0, so its share is 0 and the others share 100%.
  it.each([
    // The priced hodling alone: 2 ETH at 80, and its own result of -40 on 100 put in.
    {
      case: 'some priced', btcPrice: '0', shares: ['0', '100'], history: ['150', '160'],
      value: '$160.00', pnl: '-$40.00', percent: '40.00%', note: 'Totals leave out BTC: no price known', dashed: ['btc'], ethShare: '100.00%', chart: true,
    },
    {
      case: 'none priced', btcPrice: '0', ethPrice: '0', shares: ['0', '0'], history: ['0', '0', '0'],
      value: '—', pnl: '—', percent: null, note: null, dashed: ['btc', 'eth'], ethShare: '—', chart: false,
    },
  ])('counts only the priced hodlings and says which are left out: $case', async ({ btcPrice, ethPrice, shares, history, value, pnl, percent, note, dashed, ethShare, chart }) => {
    await open(server({ btcPrice, ethPrice, shares: shares as [string, string], history }));
    const total = await screen.findByTestId('holdbook-pnl');
    await waitFor(() => expect(within(total).getByTestId('holdbook-pnl-amount')).toHaveTextContent(pnl));
    expect(screen.getByTestId('chart-value')).toHaveTextContent(value);
    if (percent) expect(within(total).getByText(percent)).toBeTruthy();
    else expect(within(total).queryByText(/%/)).toBeNull();
    if (note) expect(screen.getByTestId('holdbook-left-out')).toHaveTextContent(note);
    else expect(screen.queryByTestId('holdbook-left-out')).toBeNull();
    for (const id of ['btc', 'eth']) {
      const dash = dashed.includes(id);
      expect(rowFigure(id, 'hodling-value').props.children === '—').toBe(dash);
      expect(rowFigure(id, 'hodling-pnl-amount').props.children === '—').toBe(dash);
    }
    // Out of the totals, so out of the shares: a dash, not 0.00%, and an empty bar.
    expect(rowText('btc', 'allocation-percent')).toBe('—');
    expect(fill('btc')).toHaveStyle({ width: '0%' });
    expect(rowText('eth', 'allocation-percent')).toBe(ethShare);
    // A history of zeros, all from prices nobody knows, is no chart at all.
    await waitFor(() => expect(screen.queryByTestId('chart-loading')).toBeNull());
    expect(Boolean(screen.queryByTestId('line-chart'))).toBe(chart);
    expect(Boolean(screen.queryByText(NO_HISTORY_TEXT))).toBe(!chart);
  });
});

describe('profit and loss on the holdbook page', () => {
  it('shows the holdbook total with its percent under the value, and each hodling\u2019s unrealized figure', async () => {
    await open();
    const total = await screen.findByTestId('holdbook-pnl');
    expect(within(total).getByTestId('holdbook-pnl-amount')).toHaveTextContent('+$30.00');
    expect(within(total).getByText('15.00%')).toBeTruthy();
    expect(within(screen.getByTestId('hodling-row-btc')).getByTestId('hodling-pnl-amount')).toHaveTextContent('+$120.50');
    expect(within(screen.getByTestId('hodling-row-eth')).getByTestId('hodling-pnl-amount')).toHaveTextContent('-$40.00');
  });

  it('masks the amounts in privacy mode and keeps the percent', async () => {
    mockSettings.privacyMode = true;
    await open();
    const total = await screen.findByTestId('holdbook-pnl');
    expect(within(total).getByTestId('holdbook-pnl-amount')).toHaveTextContent('---');
    expect(within(total).getByText('15.00%')).toBeTruthy();
    expect(within(screen.getByTestId('hodling-row-btc')).getByTestId('hodling-pnl-amount')).toHaveTextContent('---');
  });

  it('a hidden holdbook shows no figures and asks for none', async () => {
    const s = await open(server({ hidden: true }));
    expect(screen.queryByTestId('holdbook-pnl')).toBeNull();
    expect(screen.queryByTestId('hodling-pnl')).toBeNull();
    expect(s.sent('portfolioPnl')).toHaveLength(0);
  });

  it('asks for the figures again when the holdbook\u2019s transactions change', async () => {
    let txs = [tx('t1', '1')];
    const s = await open(server({ txs: () => txs }));
    await waitFor(() => expect(s.sent('portfolioPnl')).toHaveLength(1));
    txs = [tx('t1', '1'), tx('t2', '-0.5')];
    await fireEvent(screen.getByTestId('holdbook-page-hb-1'), 'refresh');
    await waitFor(() => expect(s.sent('portfolioPnl')).toHaveLength(2));
  });
});

describe('the total', () => {
  it.each([
    [{ realizedPnlUsd: '50', unrealizedPnlUsd: '-20', investedUsd: '200' }, { amount: 30, percent: 15 }],
    [{ realizedPnlUsd: '100', unrealizedPnlUsd: '-80', investedUsd: '0' }, { amount: 20, percent: null }],
    [{ realizedPnlUsd: null, unrealizedPnlUsd: null, investedUsd: null }, null],
    [{ realizedPnlUsd: '0', unrealizedPnlUsd: '0', investedUsd: '0' }, null],
  ])('%p gives %p', (figures, want) => {
    expect(totalPnl(figures)).toEqual(want);
  });
});
