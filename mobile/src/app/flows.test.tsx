// Flows that cross tabs, walked on the app's own tab navigator and stacks: the screens a flow
// passes through are real, the rest stand-ins that name their route.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pickTextFile } from '../platform/textFile';
import { scriptedServer } from '../transactions/transactionsTestServer';
import { drawApp, go, ratesReply, stacksOf } from './appHarness';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/textFile', () => ({ pickTextFile: jest.fn(), saveTextFile: jest.fn() }));
function mockPlaceholder() {
  return jest.requireActual('./navigation/PlaceholderScreen').PlaceholderScreen;
}
jest.mock('../market/AssetListScreen', () => ({ AssetListScreen: mockPlaceholder() }));
jest.mock('../charts/AssetScreen', () => ({ AssetScreen: mockPlaceholder(), assetScreenOptions: () => ({}) }));
jest.mock('../watchlist/WatchlistScreen', () => ({ WatchlistScreen: mockPlaceholder() }));
jest.mock('../settings/SettingsScreen', () => ({ SettingsScreen: mockPlaceholder() }));
jest.mock('../holdbooks/HoldbooksScreen', () => ({ HoldbooksScreen: mockPlaceholder(), holdbooksScreenOptions: {} }));
jest.mock('../transactions/CoinTxsScreen', () => ({ CoinTxsScreen: mockPlaceholder() }));

const btc = { id: 'bitcoin', symbol: 'BTC', name: 'Bitcoin', logo: 'btc', priceUsd: '43210.5' };
const main = { id: 'hb-1', name: 'Main' };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

function server() {
  return scriptedServer({
    rates: ratesReply,
    assetHistory: () => ({ assetHistory: { __typename: 'AssetHistory', priceUsd: '40000' } }),
    createTransaction: () => ({
      createTransaction: { __typename: 'TransactionPayload', transaction: { __typename: 'Transaction', id: 'tx-9', price: '1' } },
    }),
  });
}

describe('a buy added from an asset in another tab', () => {
  it.each(['Assets', 'Watchlist'] as const)('from %s leaves no filled form behind and cannot be sent again', async (tab) => {
    const s = server();
    const navigation = await drawApp(s.client);
    await go(navigation, tab);
    await go(navigation, tab, { screen: 'Asset', params: { asset: btc as never } });
    await go(navigation, tab, { screen: 'AddCoin', params: { asset: btc, holdbook: main } });
    await fireEvent.changeText(await screen.findByTestId('amount-input'), '0.5');
    await fireEvent.press(screen.getByTestId('add-value'));
    await waitFor(() => expect(stacksOf(navigation).front).toBe('Holdbooks'));
    expect(s.sent('createTransaction')).toHaveLength(1);

    expect(stacksOf(navigation)[tab]).toEqual([tab, 'Asset']);
    await go(navigation, tab);
    expect(screen.queryByTestId('add-coin')).toBeNull();
  });

  it('lands on the first screen of the Holdbooks tab, not over an old history', async () => {
    const s = server();
    const navigation = await drawApp(s.client);
    await go(navigation, 'Holdbooks');
    await go(navigation, 'Holdbooks', { screen: 'CoinTxs', params: { assetId: 'bitcoin', portfolioId: 'hb-1' } });
    await go(navigation, 'Assets', { screen: 'Asset', params: { asset: btc as never } });
    await go(navigation, 'Assets', { screen: 'AddCoin', params: { asset: btc, holdbook: main } });
    await fireEvent.changeText(await screen.findByTestId('amount-input'), '0.5');
    await fireEvent.press(screen.getByTestId('add-value'));
    await waitFor(() => expect(stacksOf(navigation).front).toBe('Holdbooks'));
    expect(stacksOf(navigation).Holdbooks).toEqual(['Holdbooks']);
  });
});

describe('a file imported into a holdbook', () => {
  const FILE = ['"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"', '"2021-03-04 05:06:07","BTCUSDT","BUY","50000","0.001BTC","50USDT","0"'].join('\n');

  it('leaves the import screen for the first screen of the tab, with nothing behind it', async () => {
    jest.mocked(pickTextFile).mockResolvedValue({ name: 'trades.csv', text: FILE });
    const s = scriptedServer({
      rates: ratesReply,
      importAssets: () => ({
        assets: {
          __typename: 'AssetConnection',
          edges: [
            { __typename: 'AssetEdge', node: { __typename: 'Asset', id: 'bitcoin', symbol: 'BTC' } },
            { __typename: 'AssetEdge', node: { __typename: 'Asset', id: 'tether', symbol: 'USDT' } },
          ],
        },
      }),
      exportTransactions: () => ({ transactions: [], portfolio: { __typename: 'Portfolio', id: 'hb-1', name: 'Main' } }),
      importPreview: () => ({
        importPreview: [{ __typename: 'ImportRowPreview', refused: null, transactions: [{ __typename: 'ImportedTransaction', assetId: 'bitcoin', amount: '0.001', price: '50000', date: Date.UTC(2021, 2, 4, 5, 6, 7) }] }],
      }),
      importTransactions: () => ({ importTransactions: { __typename: 'ImportTransactionsPayload', added: 1, skipped: 0 } }),
    });
    const navigation = await drawApp(s.client);
    await go(navigation, 'Holdbooks');
    await go(navigation, 'Holdbooks', { screen: 'ImportTransactions', params: { portfolioId: 'hb-1', name: 'Main' } });
    await fireEvent.press(screen.getByTestId('choose-file'));
    await fireEvent.press(await screen.findByTestId('confirm-import'));
    await waitFor(() => expect(stacksOf(navigation).Holdbooks).toEqual(['Holdbooks']));
    expect(screen.queryByTestId('import-transactions')).toBeNull();
  });
});

describe('a transaction screen opened from its address', () => {
  it('reads its records by the ids and draws the form as when opened from the history', async () => {
    const s = scriptedServer({
      rates: ratesReply,
      transactions: () => ({
        transactions: [{ __typename: 'Transaction', id: 'tx-1', date: new Date(2026, 10, 1, 9).getTime(), amount: '0.5', price: '40000', baseAsset: { __typename: 'Asset', id: 'bitcoin' } }],
        asset: { __typename: 'Asset', id: 'bitcoin', logo: 'btc', symbol: 'BTC', priceUsd: '43000' },
        portfolio: { __typename: 'Portfolio', id: 'hb-1', name: 'Main' },
      }),
    });
    const navigation = await drawApp(s.client);
    await go(navigation, 'Holdbooks');
    await go(navigation, 'Holdbooks', { screen: 'UpdateCoin', params: { assetId: 'bitcoin', portfolioId: 'hb-1', txId: 'tx-1' } });
    expect((await screen.findByTestId('amount-input')).props.value).toBe('0.5');
    expect(screen.getByTestId('form-holdbook')).toHaveTextContent('Main');
    expect(screen.getByTestId('form-symbol')).toHaveTextContent('BTC');
    expect(screen.getByTestId('delete-transaction')).toBeTruthy();
  });
});
