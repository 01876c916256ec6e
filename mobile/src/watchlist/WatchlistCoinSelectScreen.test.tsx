import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { WatchlistCoinSelectScreen } from './WatchlistCoinSelectScreen';
import { analyticsLog, asset, watchlistServer, withServer } from './watchlistTestServer';

const mockGoBack = jest.fn();
let mockParams: { trackedAssetIds?: string[] } | undefined;
// One navigation object for the screen's life, as the navigation kit gives.
const mockNavigation = { goBack: mockGoBack, navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'WatchlistCoinSelect', name: 'WatchlistCoinSelect', params: mockParams }),
}));
jest.mock('../state/rates', () => jest.requireActual('../market/marketTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('../market/marketTestStores').settings);
// Counts the drawings of each row: a row draws its price each time it is drawn.
const mockRowDraws: string[] = [];
jest.mock('../market/LivePrice', () => ({
  LivePrice: ({ assetId }: { assetId: string }) => {
    mockRowDraws.push(assetId);
    return null;
  },
}));
jest.mock('../market/AssetLogo', () => ({ AssetLogo: () => null }));

const MARKET = ['bitcoin', 'ethereum', 'tether', 'xrp'].map((id, i) => asset(id, { rank: i + 1 }));

const shownIds = () => screen.queryAllByTestId(/^asset-row-(?!body)/).map((n) => String(n.props.testID).slice('asset-row-'.length));

let events: () => unknown[][];
beforeEach(() => {
  mockGoBack.mockClear();
  mockParams = { trackedAssetIds: ['bitcoin'] };
  events = analyticsLog();
});
afterEach(() => jest.restoreAllMocks());

async function mount(options: { hasNextPage?: boolean } = {}) {
  const server = watchlistServer([MARKET[0]!], { market: MARKET, ...options });
  await render(<WatchlistCoinSelectScreen />, { wrapper: withServer(server.client) });
  // The watchlist query runs here too, for the add that follows.
  await act(async () => server.take('me').answer());
  return server;
}

describe('WatchlistCoinSelectScreen', () => {
  it('asks for 50 by rank without the tracked assets, with an empty OR', async () => {
    const server = await mount();
    expect(screen.getByTestId('loader')).toBeTruthy();
    const sent = server.take('assets');
    expect(sent.variables).toEqual({ direction: 'ASC', first: 50, sort: 'rank', where: { id_not_in: ['bitcoin'], OR: [] } });
    await act(async () => sent.answer());
    expect(shownIds()).toEqual(['ethereum', 'tether', 'xrp']);
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  });

  it('sends the search text as two prefix conditions; opened without the tracked ids, leaves out the cached watchlist', async () => {
    mockParams = undefined;
    const server = await mount();
    const asked = server.pending.filter((r) => r.field === 'assets');
    expect(asked.at(-1)!.variables.where).toEqual({ id_not_in: ['bitcoin'], OR: [] });
    while (server.pending.some((r) => r.field === 'assets')) await act(async () => server.take('assets').answer());
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Te');
    await waitFor(() => expect(server.pending.map((r) => r.field)).toContain('assets'));
    expect(server.take('assets').variables.where).toEqual({
      id_not_in: ['bitcoin'],
      OR: [{ symbol_starts_with: 'Te' }, { name_starts_with: 'Te' }],
    });
  });

  it('closes at once on a press and adds the asset when the answer comes', async () => {
    const server = await mount();
    await act(async () => server.take('assets').answer());
    await fireEvent.press(screen.getByTestId('asset-row-tether'));

    expect(mockGoBack).toHaveBeenCalledTimes(1);
    const add = server.take('addToWatchlist');
    expect(add.variables).toEqual({ id: 'tether' });
    expect(server.cachedIds()).toEqual(['bitcoin']);
    await act(async () => add.answer());
    expect(server.cachedIds()).toEqual(['bitcoin', 'tether']);
    expect(events().map((e) => e[0])).toEqual(['ASSET_READ', 'USER_WATCHLIST_ADDED']);
  });

  it('widens by 100 at the end of the list while there are more, and starts again at 50 on a new sort', async () => {
    const server = await mount({ hasNextPage: true });
    await act(async () => server.take('assets').answer());
    expect(screen.getByTestId('coin-select-more')).toBeTruthy();

    const list = screen.getByTestId('watchlist-coin-select');
    for (const first of [150, 250]) {
      await fireEvent(list, 'endReached');
      const sent = server.take('assets');
      expect(sent.variables.first).toBe(first);
      await act(async () => sent.answer());
    }
    await fireEvent.press(screen.getByTestId('sort-direction'));
    expect(server.take('assets').variables).toMatchObject({ first: 50, direction: 'DESC' });
  });

  it('spins in the search field only while a new search is asked, not while a wider page is', async () => {
    const server = await mount({ hasNextPage: true });
    await act(async () => server.take('assets').answer());
    const spinning = () => screen.queryByTestId('search-loading') !== null;

    await fireEvent(screen.getByTestId('watchlist-coin-select'), 'endReached');
    const wider = server.take('assets');
    expect(spinning()).toBe(false);
    await act(async () => wider.answer());

    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Te');
    await waitFor(() => expect(server.pending.map((r) => r.field)).toContain('assets'));
    expect(spinning()).toBe(true);
    await act(async () => server.take('assets').answer());
    expect(spinning()).toBe(false);
  });

  it('with nothing to show after a failure, reports it and offers to try again', async () => {
    const server = await mount();
    await act(async () => server.take('assets').fail('Failed to fetch'));
    expect(screen.getByTestId('network-connection-retry')).toBeTruthy();
    expect(events()).toContainEqual(['USER_WATCHLIST_LIST_ERROR', { error: expect.stringContaining('Failed to fetch') }]);

    await fireEvent.press(screen.getByText('Try Again'));
    await act(async () => server.take('assets').answer());
    expect(shownIds()).toEqual(['ethereum', 'tether', 'xrp']);
  });

  it('draws a row again only when its record changes, not when the screen redraws', async () => {
    const server = await mount();
    await act(async () => server.take('assets').answer());
    expect(shownIds()).toEqual(['ethereum', 'tether', 'xrp']);
    mockRowDraws.length = 0;

    // A new figure for one asset draws that row alone.
    await act(async () => server.client.cache.modify({ id: 'Asset:tether', fields: { changePercent24Hr: () => '-2.5' } }));
    await waitFor(() => expect(screen.getByText('2.50%')).toBeTruthy());
    expect(mockRowDraws).toEqual(['tether']);
    mockRowDraws.length = 0;

    // A new search text redraws the screen; the old rows stay up until the answer comes.
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'E');
    await waitFor(() => expect(server.pending.map((r) => r.field)).toContain('assets'));
    expect(mockRowDraws).toEqual([]);
  });
});

