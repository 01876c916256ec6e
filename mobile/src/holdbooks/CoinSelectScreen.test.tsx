import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { asset } from '../market/marketTestStores';
import type { FormatOptions } from '../state/formatNumber';
import { scriptedServer } from '../transactions/transactionsTestServer';
import { CoinSelectScreen } from './CoinSelectScreen';

jest.mock('../state/rates', () => {
  const usd = { id: 'united-states-dollar', currencySymbol: '$', rateUsd: '1' };
  return {
    useRate: () => ({
      getCurrentRate: () => usd,
      getFormattedNumber: (value?: unknown, options?: FormatOptions) => jest.requireActual('../state/formatNumber').formatAmount(value, options, usd),
    }),
  };
});
jest.mock('../state/settings', () => ({ useSettings: () => ({ useBlinkies: false, rowStyle: 'List' }) }));
const mockActive = { id: undefined as string | undefined };
jest.mock('../state/holdbooks', () => ({ useHoldbooks: () => ({ getActiveHoldbookId: () => mockActive.id }) }));
const mockRoute = { params: { onAssetRowPress: jest.fn() } };
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useRoute: () => mockRoute, useNavigation: () => ({ navigate: jest.fn() }) }));

const held = (id: string, assetIds: string[]) => ({
  __typename: 'Portfolio',
  id,
  name: id,
  hodlings: assetIds.map((a) => ({ __typename: 'Hodling', asset: { __typename: 'Asset', id: a } })),
});

let offline = false;
function server(holdbooks: ReturnType<typeof held>[]) {
  const market = [asset('bitcoin'), asset('ethereum'), asset('tether')];
  return scriptedServer({
    me: () => ({ me: { __typename: 'User', id: 'user-1', portfolios: holdbooks } }),
    assets: (v) => {
      if (offline) throw new Error('Failed to fetch');
      const text = ((v.where as { OR?: { symbol_starts_with?: string }[] }).OR ?? [])[0]?.symbol_starts_with;
      const out = new Set((v.where as { id_not_in: string[] }).id_not_in);
      const edges = market
        .filter((a) => !out.has(a.id) && (!text || a.symbol.toLowerCase().startsWith(text.toLowerCase())))
        .map((node) => ({ __typename: 'AssetEdge', node }));
      return { assets: { __typename: 'AssetConnection', pageInfo: { __typename: 'PageInfo', hasNextPage: false }, edges } };
    },
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  offline = false;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('asset selection', () => {
  it.each([
    ['the active tab\u2019s holdbook', 'b', ['tether']],
    ['the first holdbook when the active one is unknown', 'gone', ['bitcoin']],
  ])('leaves out the assets of %s', async (_, active, excluded) => {
    mockActive.id = active;
    const s = server([held('a', ['bitcoin']), held('b', ['tether'])]);
    await render(<CoinSelectScreen />, { wrapper: s.wrap });
    await screen.findByTestId('coin-select');
    const sent = s.sent('assets')[0]!.variables;
    expect(sent).toEqual({ direction: 'ASC', first: 30, sort: 'rank', where: { id_not_in: excluded, OR: [] } });
  });

  it('hands the chosen asset and the target holdbook to the opener\u2019s action', async () => {
    mockActive.id = 'b';
    await render(<CoinSelectScreen />, { wrapper: server([held('a', []), held('b', ['tether'])]).wrap });
    await fireEvent.press(await screen.findByTestId('asset-row-ethereum'));
    expect(mockRoute.params.onAssetRowPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'ethereum' }), expect.objectContaining({ id: 'b' }));
  });

  it('with no holdbook excludes nothing and hands over no holdbook', async () => {
    mockActive.id = undefined;
    const s = server([]);
    await render(<CoinSelectScreen />, { wrapper: s.wrap });
    await fireEvent.press(await screen.findByTestId('asset-row-bitcoin'));
    await waitFor(() => expect(mockRoute.params.onAssetRowPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'bitcoin' }), undefined));
    expect((s.sent('assets')[0]!.variables.where as { id_not_in: string[] }).id_not_in).toEqual([]);
  });

  it('a search that fails over a held list shows the retry screen and tracks it; Try Again answers the search', async () => {
    mockActive.id = undefined;
    const s = server([]);
    await render(<CoinSelectScreen />, { wrapper: s.wrap });
    await screen.findByTestId('asset-row-bitcoin');
    offline = true;
    await fireEvent.changeText(screen.getByTestId('search-input'), 'te');
    await screen.findByTestId('network-connection-retry');
    expect(screen.queryByTestId('asset-row-bitcoin')).toBeNull();
    expect(log).toHaveBeenCalledWith('Analytics:', 'USER_HOLDBOOK_ASSET_ADDED_ERROR', { error: expect.stringContaining('Failed to fetch') });

    offline = false;
    await fireEvent.press(screen.getByText('Try Again'));
    await screen.findByTestId('asset-row-tether');
    expect(screen.queryByTestId('asset-row-bitcoin')).toBeNull();
    expect(screen.getByTestId('search-input').props.value).toBe('te');
  });
});
