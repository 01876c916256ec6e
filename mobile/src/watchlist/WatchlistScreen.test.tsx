import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { hideSplash } from '../platform/splash';
import { defaultTheme as theme } from '../state/theme';
import { WatchlistScreen } from './WatchlistScreen';
import { AssetRow } from '../server/fragments';
import { analyticsLog, asset, USER_ID, watchlistServer, withServer } from './watchlistTestServer';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../state/rates', () => jest.requireActual('../market/marketTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('../market/marketTestStores').settings);
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../market/LivePrice', () => ({ LivePrice: () => null }));
jest.mock('../market/AssetLogo', () => ({ AssetLogo: () => null }));

const FOLLOWED = [
  asset('tether', { rank: 3, name: 'Tether', symbol: 'USDT' }),
  asset('bitcoin', { rank: 1, name: 'Bitcoin', symbol: 'BTC' }),
  asset('ethereum', { rank: 2, name: 'Ethereum', symbol: 'ETH' }),
];

const rowIds = () => screen.queryAllByTestId(/^watchlist-row-/).map((n) => String(n.props.testID).replace('watchlist-row-', ''));
const row = (id: string) => screen.getByTestId(`watchlist-row-${id}`);
const toast = () => {
  const box = screen.queryByTestId('toast');
  return box && { text: within(box).getByText(/./).props.children, red: StyleSheet.flatten(box.props.style).backgroundColor === theme.toast.red };
};

let events: () => unknown[][];
beforeEach(() => {
  mockNavigate.mockClear();
  jest.mocked(hideSplash).mockClear();
  events = analyticsLog();
});
afterEach(() => jest.restoreAllMocks());

async function mount(followed = FOLLOWED) {
  const server = watchlistServer(followed);
  await render(<WatchlistScreen />, { wrapper: withServer(server.client) });
  return server;
}

async function mountAnswered(followed = FOLLOWED) {
  const server = await mount(followed);
  await act(async () => server.take('me').answer());
  return server;
}

/** Drags a row's body from x = 300 by `dx` and lets go. */
async function swipe(id: string, dx: number) {
  const body = within(row(id)).getByTestId('swipe-body');
  const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 100 } });
  await fireEvent(body, 'responderGrant', at(300));
  await fireEvent(body, 'responderMove', at(300 + dx / 2));
  await fireEvent(body, 'responderMove', at(300 + dx));
  await fireEvent(body, 'responderRelease', at(300 + dx));
}

describe('WatchlistScreen', () => {
  it('shows the full-screen loader until the first answer, then hides the splash', async () => {
    const server = await mount();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(hideSplash).not.toHaveBeenCalled();
    await act(async () => server.take('me').answer());
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(hideSplash).toHaveBeenCalled();
  });

  it('with nothing followed shows only the empty state and its button', async () => {
    await mountAnswered([]);
    expect(screen.getByText('See how your favorite assets are performing by adding them to your watchlist')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(screen.queryByText('Sort By')).toBeNull();
    await fireEvent.press(screen.getByText('Add Assets to Watchlist'));
    expect(mockNavigate).toHaveBeenCalledWith('WatchlistCoinSelect', { trackedAssetIds: [] });
  });

  it('after a failed load with nothing cached shows the empty state', async () => {
    const server = await mount();
    await act(async () => server.take('me').fail());
    expect(screen.getByTestId('empty-watchlist')).toBeTruthy();
    expect(toast()).toEqual({ text: 'Error loading Watchlist', red: true });
  });

  it('lists by rank, and the direction button reverses the list', async () => {
    await mountAnswered();
    expect(rowIds()).toEqual(['bitcoin', 'ethereum', 'tether']);
    await fireEvent.press(screen.getByTestId('sort-direction'));
    expect(rowIds()).toEqual(['tether', 'ethereum', 'bitcoin']);
  });

  it('a search that matches nothing keeps the header and the button, which still passes every tracked id', async () => {
    await mountAnswered();
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Doge');
    await waitFor(() => expect(rowIds()).toEqual([]));
    expect(screen.getByText('Sort By')).toBeTruthy();
    expect(screen.queryByTestId('empty-watchlist')).toBeNull();
    await fireEvent.press(screen.getByText('Add Assets to Watchlist'));
    expect(mockNavigate).toHaveBeenCalledWith('WatchlistCoinSelect', { trackedAssetIds: ['tether', 'bitcoin', 'ethereum'] });
  });
});

describe('swiping a row', () => {
  it('past 200 points removes it, and the row goes with the answer and a red toast', async () => {
    const server = await mountAnswered();
    await swipe('ethereum', -210);
    const sent = server.take('removeFromWatchlist');
    expect(sent.variables).toEqual({ id: 'ethereum' });
    expect(rowIds()).toContain('ethereum');

    await act(async () => sent.answer());
    await waitFor(() => expect(rowIds()).toEqual(['bitcoin', 'tether']));
    expect(toast()).toEqual({ text: 'Removed from Watchlist', red: true });
    expect(events()).toContainEqual(['USER_WATCHLIST_REMOVED']);
  });

  it.each([
    ['a short drag closes again', -30, false],
    ['a drag past half the button leaves it open', -120, true],
    ['a drag of exactly 200 points only opens it', -200, true],
  ])('%s, sending nothing', async (_, dx, open) => {
    const server = await mountAnswered();
    await swipe('bitcoin', dx);
    expect(server.pending).toEqual([]);
    await waitFor(() => expect(within(row('bitcoin')).queryByTestId('remove-button') !== null).toBe(open));
  });

  it('shows the remove button while dragging, and pressing it removes the asset', async () => {
    const server = await mountAnswered();
    expect(within(row('bitcoin')).queryByTestId('remove-button')).toBeNull();
    await swipe('bitcoin', -120);
    await fireEvent.press(within(row('bitcoin')).getByTestId('remove-button'));
    // Every open button shows the one removal in flight.
    await swipe('tether', -120);
    expect(within(row('bitcoin')).getByTestId('remove-loading')).toBeTruthy();
    expect(within(row('tether')).getByTestId('remove-loading')).toBeTruthy();

    await act(async () => server.take('removeFromWatchlist').answer());
    await waitFor(() => expect(rowIds()).toEqual(['ethereum', 'tether']));
    expect(within(row('tether')).queryByTestId('remove-loading')).toBeNull();
  });

  it('a failed removal keeps the row', async () => {
    const server = await mountAnswered();
    await swipe('bitcoin', -250);
    await act(async () => server.take('removeFromWatchlist').fail());
    expect(rowIds()).toEqual(['bitcoin', 'ethereum', 'tether']);
    expect(toast()).toEqual({ text: 'Error removing from Watchlist', red: true });
    // It slides back into place.
    await waitFor(() => expect(within(row('bitcoin')).queryByTestId('remove-button')).toBeNull());
  });

  it('stops the list scrolling while a row is held', async () => {
    await mountAnswered();
    const body = within(row('bitcoin')).getByTestId('swipe-body');
    await fireEvent(body, 'responderGrant', { nativeEvent: { pageX: 300, pageY: 100 } });
    expect(screen.getByTestId('watchlist').props.scrollEnabled).toBe(false);
    await fireEvent(body, 'responderRelease', { nativeEvent: { pageX: 300, pageY: 100 } });
    expect(screen.getByTestId('watchlist').props.scrollEnabled).toBe(true);
    await waitFor(() => expect(within(row('bitcoin')).queryByTestId('remove-button')).toBeNull());
  });

  it('forgets the search text when the last asset goes, so the next one added shows', async () => {
    const server = await mountAnswered([FOLLOWED[1]!]);
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Bit');
    // Past the field's pause, so the screen holds the text.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    await swipe('bitcoin', -250);
    await act(async () => server.take('removeFromWatchlist').answer());
    expect(screen.getByTestId('empty-watchlist')).toBeTruthy();

    await act(async () =>
      server.client.cache.modify({
        id: `User:${USER_ID}`,
        fields: { watchlist: () => [server.client.cache.writeFragment({ fragment: AssetRow, data: FOLLOWED[2]! })!] },
      }),
    );
    await waitFor(() => expect(rowIds()).toEqual(['ethereum']));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
  });
});

