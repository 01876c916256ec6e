// From an asset with no holdbook yet, on the app's own tabs: the add-coin menu's "Create Holdbook"
// makes the first holdbook and goes on to record that asset in it.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { scriptedServer } from '../transactions/transactionsTestServer';
import { drawApp, go, ratesReply, stacksOf } from './appHarness';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
function mockPlaceholder() {
  return jest.requireActual('./navigation/PlaceholderScreen').PlaceholderScreen;
}
jest.mock('../market/AssetListScreen', () => ({ AssetListScreen: mockPlaceholder() }));
jest.mock('../charts/AssetScreen', () => ({ AssetScreen: mockPlaceholder(), assetScreenOptions: () => ({}) }));

const btc = {
  __typename: 'Asset', id: 'bitcoin', symbol: 'BTC', name: 'Bitcoin', logo: 'btc', priceUsd: '43210.5', rank: 1,
  changePercent24Hr: '1', marketCapUsd: '1', volumeUsd24Hr: '1', supply: '1', vwap24Hr: '1',
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('"Create Holdbook" from an asset\'s menu makes the holdbook, then opens Add Transaction for that asset', async () => {
  const made: { __typename: 'Portfolio'; id: string; name: string; hidden: boolean; hodlings: [] }[] = [];
  const s = scriptedServer({
    rates: ratesReply,
    me: () => ({ me: { __typename: 'User', id: 'user-1', portfolios: made, watchlist: [] } }),
    createPortfolio: (v) => {
      made.push({ __typename: 'Portfolio', id: 'hb-new', name: String(v.name), hidden: false, hodlings: [] });
      return { createPortfolio: { __typename: 'PortfolioPayload', portfolio: made.at(-1) } };
    },
    assetHistory: () => ({ assetHistory: { __typename: 'AssetHistory', priceUsd: '40000' } }),
  });
  const navigation = await drawApp(s.client);
  await go(navigation, 'Assets');
  await go(navigation, 'Assets', { screen: 'Asset', params: { asset: btc } });
  await fireEvent.press(await screen.findByTestId('add-coin-menu'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Create Holdbook' }));
  await waitFor(() => expect(stacksOf(navigation).front).toBe('Holdbooks'));

  await fireEvent.changeText(await screen.findByPlaceholderText('My First Holdbook'), 'Main');
  await fireEvent.press(screen.getByTestId('create-holdbook-button'));
  await waitFor(() => expect(stacksOf(navigation).Holdbooks).toEqual(['Holdbooks', 'AddCoin']));
  expect(await screen.findByTestId('form-symbol')).toHaveTextContent('BTC');
  expect(screen.getByTestId('form-holdbook')).toHaveTextContent('Main');
});
