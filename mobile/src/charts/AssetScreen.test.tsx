import { ApolloClient, ApolloLink, InMemoryCache, type ApolloCache } from '@apollo/client';
import { createCache } from '../server/cache';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Observable } from 'rxjs';
import type { AssetSummary } from '../navigation/routes';
import type { AssetDetailQuery } from '../server/generated/types';
import { ThemeProvider } from '../state/theme';
import { AssetScreen, assetScreenOptions, type AssetScreenProps } from './AssetScreen';
import { NO_HISTORY_TEXT } from './ChartPanel';
import { dateLabels } from './chartData';
import { settingsState } from './chartTestStores';

// Amounts in euros at 2 US dollars each, so a figure shown without conversion stands out.
jest.mock('../state/rates', () => {
  const euro = { id: 'euro', currencySymbol: '€', rateUsd: '2' };
  const { formatAmount } = jest.requireActual('../state/formatNumber');
  return {
    useRate: () => ({
      getCurrentRate: () => euro,
      getFormattedNumber: (value?: unknown, options?: object) => formatAmount(value, options, euro),
    }),
  };
});
jest.mock('../state/settings', () => jest.requireActual('./chartTestStores').settings);
// The market's live price and logo have their own tests; here they only show what they were given.
jest.mock('../market/LivePrice', () => {
  const { Text } = jest.requireActual('react-native');
  return { LivePrice: ({ assetId, style }: { assetId: string; style?: object }) => <Text testID="live-price" style={style}>{`live ${assetId}`}</Text> };
}, { virtual: true });
jest.mock('../market/AssetLogo', () => ({ AssetLogo: () => null }), { virtual: true });

type Detail = NonNullable<AssetDetailQuery['asset']>;
type Variables = { id: string; start: number; end: number; interval: string; first: number };

const HOUR = 3_600_000;
const T0 = new Date(2025, 2, 5, 9, 0).getTime();

function detail(prices: string[], markets = 3): Detail {
  return {
    __typename: 'Asset',
    id: 'bitcoin',
    logo: 'btc',
    name: 'Bitcoin',
    symbol: 'BTC',
    priceUsd: prices[prices.length - 1] ?? '64000',
    changePercent24Hr: '-1.5',
    marketCapUsd: '1000000',
    rank: 1,
    supply: '19000000',
    volumeUsd24Hr: '40000',
    vwapUsd24Hr: '63000',
    assetMarkets: {
      __typename: 'AssetMarketConnection',
      edges: Array.from({ length: markets }, (_, i) => ({
        __typename: 'AssetMarketEdge',
        node: { __typename: 'AssetMarket', id: `m${i}`, exchangeName: `Exchange ${i}`, baseSymbol: 'BTC', quoteSymbol: 'USD', volumeUsd24Hr: String(20000 * (i + 1) ** 2) },
      })),
      pageInfo: { __typename: 'PageInfo', endCursor: null, hasNextPage: false },
    },
    priceHistory: prices.map((priceUsd, i) => ({ __typename: 'PricePoint', priceUsd, date: '', timestamp: T0 + i * HOUR })),
  } as Detail;
}

interface Request {
  variables: Variables;
  answer: (asset: Detail | null) => Promise<void>;
  fail: (message?: string) => Promise<void>;
}

/** A client whose every request waits until the test answers it. */
function serverStub(cache: ApolloCache = new InMemoryCache()) {
  const requests: Request[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const settle = (fn: () => void) => act(async () => fn());
        requests.push({
          variables: operation.variables as Variables,
          answer: (asset) =>
            settle(() => {
              observer.next({ data: { asset } });
              observer.complete();
            }),
          fail: (message = 'Network request failed') => settle(() => observer.error(new Error(message))),
        });
      }),
  );
  const client = new ApolloClient({ link, cache, devtools: { enabled: false } });
  return { client, requests, last: () => requests[requests.length - 1]! };
}

const summary = { id: 'bitcoin', logo: 'btc', name: 'Bitcoin', symbol: 'BTC' } as AssetSummary;

async function open() {
  const server = serverStub();
  await render(
    <ApolloProvider client={server.client}>
      <ThemeProvider>
        <AssetScreen route={{ key: 'Asset-1', name: 'Asset', params: { asset: summary } }} />
      </ThemeProvider>
    </ApolloProvider>,
  );
  return server;
}

async function openWith(prices: string[]) {
  const server = await open();
  await server.last().answer(detail(prices));
  await fireEvent(screen.getByTestId('line-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 250 } } });
  return server;
}

const scrub = (pageX: number) => fireEvent(screen.getByTestId('line-chart'), 'responderMove', { nativeEvent: { pageX } });
const lift = () => fireEvent(screen.getByTestId('line-chart'), 'responderRelease', { nativeEvent: {} });
const headerDate = () => screen.getByTestId('chart-date', { includeHiddenElements: true });
const activeBadge = () =>
  ['1D', '1W', '1M', '1Y', 'ALL'].filter((l) => screen.getByTestId(`interval-${l}`).props.accessibilityState.selected);

// Only the clock stands still; timers and promises run as usual.
const NOW = new Date(2025, 2, 10, 10, 0).getTime();
const REAL = ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] as const;

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: [...REAL] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  settingsState.privacyMode = false;
});

describe('AssetScreen', () => {
  it('asks once for the last 24 hours at 15 minutes with 10 markets, showing the loader meanwhile', async () => {
    const server = await open();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(server.last().variables).toEqual({ id: 'bitcoin', start: NOW - 24 * HOUR, end: NOW, interval: 'm15', first: 10 });
  });

  it('shows the live price with the change over the interval, the figures and the markets', async () => {
    await openWith(['100', '110', '150']);
    expect(screen.getByTestId('live-price')).toHaveTextContent('live bitcoin');
    expect(screen.getByTestId('live-price')).toHaveStyle({ fontSize: 40 });
    expect(screen.getByText('50.00%')).toBeTruthy();
    expect(headerDate()).toHaveTextContent('hidden');

    const stat = (label: string) => within(screen.getByTestId(`stat-${label}`));
    expect(stat('Rank').getByText('1')).toBeTruthy();
    expect(stat('Market Cap').getByText('€500,000')).toBeTruthy();
    expect(stat('VWAP (24Hr)').getByText('€31,500')).toBeTruthy();
    // Units, never converted and without a currency sign.
    expect(stat('Supply').getByText('19,000,000')).toBeTruthy();
    expect(stat('Volume (24Hr)').getByText('€20,000')).toBeTruthy();
    expect(stat('Change (24Hr)').getByText('1.50%')).toBeTruthy();

    const lines = screen.getAllByTestId('market-line').map((line) => within(line).getAllByText(/./).map((t) => t.props.children));
    expect(lines).toEqual([
      ['Exchange 0', 'BTC/USD', '€10,000'],
      ['Exchange 1', 'BTC/USD', '€40k'],
      ['Exchange 2', 'BTC/USD', '€90k'],
    ]);
  });

  it('follows the scrubbed point and brings the live price back on lift', async () => {
    await openWith(['100', '110', '150']);
    const labels = dateLabels(detail(['100', '110', '150']).priceHistory);

    await scrub(0);
    expect(screen.queryByTestId('live-price')).toBeNull();
    expect(screen.getByTestId('chart-value')).toHaveTextContent('€50.00');
    expect(screen.getByText('0.00%')).toBeTruthy();
    expect(headerDate()).toHaveTextContent(labels[0]!);
    expect(labels[0]).toBe('Mar 05, 2025 9:00 AM');

    await scrub(150);
    expect(screen.getByTestId('chart-value')).toHaveTextContent('€55.00');
    expect(screen.getByText('10.00%')).toBeTruthy();
    expect(headerDate()).toHaveTextContent('Mar 05, 2025 10:00 AM');

    await lift();
    expect(screen.getByTestId('live-price')).toBeTruthy();
    expect(screen.getByText('50.00%')).toBeTruthy();
    expect(headerDate()).toHaveTextContent('hidden');
  });

  it('shows the live price and no change while the finger is past either end', async () => {
    await openWith(['100', '110', '150']);
    await scrub(-200);
    expect(screen.getByTestId('live-price')).toBeTruthy();
    expect(screen.getByText('0.00%')).toBeTruthy();
    expect(headerDate()).toHaveTextContent('hidden');
  });

  it('asks for a year at one day when "1Y" is chosen, keeping the markets window', async () => {
    const server = await openWith(['100', '150']);
    await fireEvent.press(screen.getByText('1Y'));
    expect(activeBadge()).toEqual(['1Y']);
    expect(server.requests).toHaveLength(2);
    expect(server.last().variables).toEqual({ id: 'bitcoin', start: new Date(2024, 2, 10, 10, 0).getTime(), end: NOW, interval: 'd1', first: 10 });
    // The chart waits for the new window; the rest of the page stays.
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    expect(screen.getByText('Coin Statistics')).toBeTruthy();

    await server.last().answer(detail(['10', '20', '40']));
    expect(screen.getByText('300.00%')).toBeTruthy();
  });

  it('grows the markets by 50 on each "Load More", keeping the chart\'s window', async () => {
    const server = await openWith(['100', '150']);
    await fireEvent.press(screen.getByText('1W'));
    await server.last().answer(detail(['100', '150']));
    const chartWindow = server.last().variables;

    await fireEvent.press(screen.getByText('Load More'));
    expect(screen.getByTestId('load-more').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await server.last().answer(detail(['100', '150'], 12));
    expect(screen.getAllByTestId('market-line')).toHaveLength(12);
    await fireEvent.press(screen.getByText('Load More'));

    expect(server.requests.slice(2).map((r) => r.variables)).toEqual([
      { ...chartWindow, first: 60 },
      { ...chartWindow, first: 110 },
    ]);
    expect(activeBadge()).toEqual(['1W']);
  });

  it('keeps the last data on screen when a re-run fails', async () => {
    const server = await openWith(['100', '150']);
    await fireEvent.press(screen.getByText('1M'));
    await server.last().fail();
    expect(screen.queryByTestId('network-connection-retry')).toBeNull();
    expect(screen.getByTestId('line-chart')).toBeTruthy();
    expect(screen.getAllByTestId('market-line')).toHaveLength(3);
    expect(log.mock.calls.filter((c) => String(c[1]).startsWith('ASSET_READ'))).toEqual([]);
  });

  it('explains an empty price history and shows the live price with no change', async () => {
    const server = await open();
    await server.last().answer(detail([]));
    expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy();
    expect(screen.getByTestId('live-price')).toBeTruthy();
    expect(screen.getByText('0.00%')).toBeTruthy();
    expect(screen.getByText('Available Markets')).toBeTruthy();
  });

  describe('an asset no source has priced yet', () => {
    const stat = (label: string) => within(screen.getByTestId(`stat-${label}`)).getAllByText(/./).map((t) => t.props.children);
    it.each([
      { case: 'no history, a known supply', history: [], supply: '21000000', supplyText: '21,000,000' },
      { case: 'a history of zeros, no supply', history: ['0', '0', '0'], supply: '0', supplyText: '—' },
    ])('shows dashes for every figure the price makes and no chart: $case', async ({ history, supply, supplyText }) => {
      const server = await open();
      await server.last().answer({
        ...detail(history),
        priceUsd: '0',
        changePercent24Hr: '0',
        marketCapUsd: '0',
        vwapUsd24Hr: '0',
        volumeUsd24Hr: '0',
        supply,
      });
      expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('line-chart')).toBeNull();
      expect(screen.queryByTestId('caret-up')).toBeNull();
      expect(screen.queryByText(/0\.00/)).toBeNull();
      expect(stat('Market Cap')).toEqual(['Market Cap', '—']);
      expect(stat('VWAP (24Hr)')).toEqual(['VWAP (24Hr)', '—']);
      expect(stat('Volume (24Hr)')).toEqual(['Volume (24Hr)', '—']);
      expect(stat('Change (24Hr)')).toEqual(['Change (24Hr)', '—']);
      expect(stat('Supply')).toEqual(['Supply', supplyText]);
      expect(stat('Rank')).toEqual(['Rank', '1']);
      const lines = screen.getAllByTestId('market-line').map((line) => within(line).getAllByText(/./).map((t) => t.props.children));
      expect(lines[0]).toEqual(['Exchange 0', 'BTC/USD', '—']);
    });

    it('draws only the points a source priced, measuring the change from the first of them', async () => {
      // Priced from the third point on: the zeros before it would draw a cliff and a change of Infinity.
      await openWith(['0', '0', '100', '150']);
      expect(screen.getByText('50.00%')).toBeTruthy();
      await scrub(0);
      expect(screen.getByTestId('chart-value')).toHaveTextContent('€50.00');
      expect(screen.getByText('0.00%')).toBeTruthy();
      expect(headerDate()).toHaveTextContent('Mar 05, 2025 11:00 AM');
    });

    it('keeps the chart on its priced points, with no fall to zero, once the asset has lost its price', async () => {
      const server = await open();
      await server.last().answer({ ...detail(['100', '150', '0']), priceUsd: '0' });
      await fireEvent(screen.getByTestId('line-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 250 } } });
      expect(screen.queryByText(/100\.00%/)).toBeNull();
      // The chart's last point is the last priced one.
      await scrub(300);
      expect(screen.getByTestId('chart-value')).toHaveTextContent('€75.00');
      expect(screen.getByText('50.00%')).toBeTruthy();
    });
  });

  it('draws no line for a one-point history, and scrubbing shows that point', async () => {
    await openWith(['64000']);
    expect(screen.queryByTestId('chart-line')).toBeNull();
    await scrub(200);
    expect(screen.getByTestId('chart-value')).toHaveTextContent('€32,000');
    expect(headerDate()).toHaveTextContent('Mar 05, 2025 9:00 AM');
  });

  it('keeps the high and low labels in privacy mode', async () => {
    settingsState.privacyMode = true;
    await openWith(['100', '150']);
    // The drawing surface keeps a text's characters on its inner span.
    const texts = screen.getAllByTestId('chart-label').map((l) => (l.children[0] as unknown as { props: { content: string } }).props.content);
    expect(texts).toEqual(['€75.00', '€50.00']);
  });

  it('writes the high and low labels in the app\'s sans-serif face, not the drawing surface\'s serif', async () => {
    await openWith(['100', '150']);
    for (const label of screen.getAllByTestId('chart-label')) {
      expect(label.props.font.fontFamily).toEqual(expect.stringMatching(/Helvetica|Roboto|sans-serif/));
    }
  });

  it('shows the page without figures for an asset the server does not know', async () => {
    const server = await open();
    await server.last().answer(null);
    expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy();
    expect(screen.queryByText('Coin Statistics')).toBeNull();
  });

  it('logs the failed first load, shows the retry screen, and recovers on "Try Again"', async () => {
    const server = await open();
    await server.last().fail('Failed to fetch');
    expect(screen.getByTestId('network-connection-retry')).toBeTruthy();
    const analytics = () => log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c.slice(1));
    expect(analytics()).toEqual([['ASSET_READ_ERROR', { assetId: 'bitcoin', error: expect.stringContaining('Failed to fetch') }]]);

    await fireEvent.press(screen.getByText('Try Again'));
    expect(analytics()[1]).toEqual(['ASSET_READ_RETRY', { component: 'NetworkConnectionRetry' }]);
    expect(server.requests).toHaveLength(2);
    expect(server.last().variables).toEqual(server.requests[0]!.variables);
    await server.last().answer(detail(['100', '150']));
    expect(screen.getByText('Coin Statistics')).toBeTruthy();
  });
});

describe('opened from its address', () => {
  it('loads the asset by the id alone, and the header shows its logo, name and symbol once it has come', async () => {
    const server = serverStub(createCache());
    const route = { key: 'Asset-link', name: 'Asset', params: { id: 'bitcoin' } } as AssetScreenProps['route'];
    const Title = assetScreenOptions({ route }).headerTitle;
    await render(
      <ApolloProvider client={server.client}>
        <ThemeProvider>
          <Title />
          <AssetScreen route={route} />
        </ThemeProvider>
      </ApolloProvider>,
    );
    expect(server.last().variables).toMatchObject({ id: 'bitcoin', interval: 'm15', first: 10 });
    expect(screen.queryByText('Bitcoin')).toBeNull();
    await server.last().answer(detail(['100', '150']));
    expect(within(screen.getByTestId('asset-title')).getByText('Bitcoin')).toBeTruthy();
    expect(within(screen.getByTestId('asset-title')).getByText('BTC')).toBeTruthy();
    expect(screen.getByText('Coin Statistics')).toBeTruthy();
  });
});

describe('the cache over many openings', () => {
  const DAY_POINTS = Array.from({ length: 96 }, (_, i) => String(64000 + i));
  const histories = (client: ApolloClient) =>
    Object.keys((client.cache.extract() as Record<string, object>)['Asset:bitcoin'] ?? {}).filter((k) => k.startsWith('priceHistory'));
  const size = (client: ApolloClient) => JSON.stringify(client.cache.extract()).length;

  it('keeps one price history per asset and interval however often the asset is opened, and asks the server each time', async () => {
    const server = serverStub(createCache());
    const sizes: number[] = [];
    for (let i = 0; i < 50; i++) {
      // A minute later each time, so each opening asks for a window of its own.
      jest.setSystemTime(NOW + i * 60_000);
      const shown = await render(
        <ApolloProvider client={server.client}>
          <ThemeProvider>
            <AssetScreen route={{ key: `Asset-${i}`, name: 'Asset', params: { asset: summary } }} />
          </ThemeProvider>
        </ApolloProvider>,
      );
      expect(server.requests).toHaveLength(i + 1);
      await server.last().answer(detail(DAY_POINTS));
      expect(screen.getByText('Coin Statistics')).toBeTruthy();
      sizes.push(size(server.client));
      await shown.unmount();
    }
    expect(new Set(server.requests.map((r) => r.variables.end)).size).toBe(50);
    expect(histories(server.client)).toHaveLength(1);
    // Flat: the fiftieth opening leaves the cache as large as the first did.
    expect(sizes.at(-1)).toBe(sizes[0]);

    // Another interval is kept beside it, and replaced in turn.
    await render(
      <ApolloProvider client={server.client}>
        <ThemeProvider>
          <AssetScreen route={{ key: 'Asset-last', name: 'Asset', params: { asset: summary } }} />
        </ThemeProvider>
      </ApolloProvider>,
    );
    await server.last().answer(detail(DAY_POINTS));
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(screen.getByTestId('interval-1Y'));
      await server.last().answer(detail(DAY_POINTS));
    }
    expect(histories(server.client)).toHaveLength(2);
  });
});

