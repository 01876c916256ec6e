import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { asset } from '../market/marketTestStores';
import { scriptedServer } from '../transactions/transactionsTestServer';
import { AddCoinMenu, MENU_TEXT } from './AddCoinMenu';

const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNavigation }));

const btc = asset('bitcoin');
const holdbook = (id: string, name: string) => ({ __typename: 'Portfolio', id, name, hidden: false, hodlings: [] });

// The watchlist and the holdbook list are both questions about `me`: one answer serves both.
function server(holdbooks: ReturnType<typeof holdbook>[], watchlist: ReturnType<typeof asset>[] = []) {
  let followed = [...watchlist];
  return scriptedServer({
    me: () => ({ me: { __typename: 'User', id: 'user-1', portfolios: holdbooks, watchlist: followed } }),
    addToWatchlist: () => {
      followed = [...followed, btc];
      return { addToWatchlist: { __typename: 'WatchlistPayload', asset: btc } };
    },
    removeFromWatchlist: () => {
      followed = [];
      return { removeFromWatchlist: { __typename: 'WatchlistPayload', asset: btc } };
    },
  });
}

async function open(s: ReturnType<typeof server>) {
  await render(<AddCoinMenu asset={btc} />, { wrapper: s.wrap });
  await screen.findByTestId('add-coin-menu');
  await fireEvent.press(screen.getByTestId('add-coin-menu'));
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('add-coin menu', () => {
  it('lists the holdbooks and opens Add Transaction for the one chosen, with the asset screen\u2019s event', async () => {
    await open(server([holdbook('a', 'First'), holdbook('b', 'Second')]));
    await fireEvent.press(screen.getByText(MENU_TEXT.addToHoldbook));
    expect(screen.getByText('Cancel')).toBeTruthy();
    await fireEvent.press(screen.getByText('Second'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('AddCoin', {
      asset: btc,
      analyticsEvent: 'USER_HOLDBOOK_ASSET_ADDED_FROM_ASSET_SCREEN',
      holdbook: expect.objectContaining({ id: 'b', name: 'Second' }),
    });
  });

  it('closed from the backdrop while listing, it opens on the holdbook list again; Cancel goes back', async () => {
    await open(server([holdbook('a', 'First')]));
    await fireEvent.press(screen.getByText(MENU_TEXT.addToHoldbook));
    await fireEvent.press(screen.getByTestId('add-coin-menu-backdrop'));
    expect(screen.queryByText('First')).toBeNull();
    await fireEvent.press(screen.getByTestId('add-coin-menu'));
    expect(screen.getByText('First')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText(MENU_TEXT.addToHoldbook)).toBeTruthy();
  });

  it('without a holdbook it offers to create one on the Holdbooks tab', async () => {
    await open(server([]));
    await fireEvent.press(screen.getByText(MENU_TEXT.createHoldbook));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Holdbooks', { screen: 'Holdbooks', params: { asset: expect.objectContaining({ id: 'bitcoin' }) }, pop: true });
  });

  it('follows the asset, then offers to unfollow it', async () => {
    const s = server([holdbook('a', 'First')]);
    await open(s);
    await fireEvent.press(screen.getByText(MENU_TEXT.addToWatchlist));
    expect(await screen.findByText(MENU_TEXT.added)).toBeTruthy();
    expect(s.sent('addToWatchlist')[0]!.variables).toEqual({ id: 'bitcoin' });
    await fireEvent.press(screen.getByTestId('add-coin-menu'));
    await fireEvent.press(await screen.findByText(MENU_TEXT.removeFromWatchlist));
    await waitFor(() => expect(screen.getByText(MENU_TEXT.removed)).toBeTruthy());
  });
});
