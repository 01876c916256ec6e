import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { Text } from '../ui/primitives';
import { useWatchlistData, type WatchlistDataValue } from './WatchlistData';
import { analyticsLog, asset, USER_ID, watchlistServer, withServer } from './watchlistTestServer';

const latest: { value?: WatchlistDataValue } = {};

function Probe() {
  const value = useWatchlistData();
  useEffect(() => {
    latest.value = value;
  });
  const list = value.assets.data?.me?.watchlist;
  return <Text testID="ids">{list ? list.map((a) => a.id).join(',') : 'none'}</Text>;
}

const ids = () => screen.getByTestId('ids').props.children;
const toast = () => {
  const box = screen.queryByTestId('toast');
  if (!box) return null;
  const red = StyleSheet.flatten(box.props.style).backgroundColor === theme.toast.red;
  return { text: within(box).getByText(/./).props.children, red };
};
const settle = () => act(async () => {});

let events: () => unknown[][];
beforeEach(async () => {
  await AsyncStorage.clear();
  events = analyticsLog();
});
afterEach(() => jest.restoreAllMocks());

async function mount(initial: string[], { answerList = true } = {}) {
  const server = watchlistServer(initial.map((id) => asset(id)));
  await render(<Probe />, { wrapper: withServer(server.client) });
  if (answerList) {
    await act(async () => server.take('me').answer());
  }
  return server;
}

/** Sends a change and lets the server answer it; resolves with what the member resolved with. */
async function send(server: Awaited<ReturnType<typeof mount>>, member: 'add' | 'remove', id: string, fail?: string) {
  let resolved: unknown = 'pending';
  await act(async () => {
    void latest.value![member].mutation({ variables: { id } }).then((r) => (resolved = r));
  });
  const request = server.take(member === 'add' ? 'addToWatchlist' : 'removeFromWatchlist');
  await act(async () => (fail ? request.fail(fail) : request.answer()));
  await settle();
  return resolved;
}

describe('the watchlist query', () => {
  it('reads the list and stores the user id under userId', async () => {
    await AsyncStorage.setItem('userId', 'older-id');
    await mount(['bitcoin', 'ethereum']);
    expect(ids()).toBe('bitcoin,ethereum');
    await settle();
    expect(await AsyncStorage.getItem('userId')).toBe(USER_ID);
  });

  it('reports a failure with a red toast and keeps nothing in the list', async () => {
    const server = await mount([], { answerList: false });
    await act(async () => server.take('me').fail('boom'));
    await settle();
    expect(ids()).toBe('none');
    expect(events()).toContainEqual(['USER_WATCHLIST_LIST_ERROR', { fn: 'onError', error: expect.stringContaining('boom') }]);
    expect(toast()).toEqual({ text: 'Error loading Watchlist', red: true });
  });
});

describe('cache patches', () => {
  it.each([
    ['add appends the new asset at the end', ['bitcoin', 'tether'], 'add', 'ethereum', 'bitcoin,tether,ethereum', 'Added to Watchlist', false, 'USER_WATCHLIST_ADDED'],
    ['remove drops the entry by id, keeping the order of the rest', ['bitcoin', 'ethereum', 'tether'], 'remove', 'ethereum', 'bitcoin,tether', 'Removed from Watchlist', true, 'USER_WATCHLIST_REMOVED'],
    ['removing the last asset leaves an empty list', ['bitcoin'], 'remove', 'bitcoin', '', 'Removed from Watchlist', true, 'USER_WATCHLIST_REMOVED'],
    ['removing an id that is not listed changes nothing', ['bitcoin'], 'remove', 'dogecoin', 'bitcoin', 'Removed from Watchlist', true, 'USER_WATCHLIST_REMOVED'],
  ] as const)('%s', async (_, initial, member, id, after, text, red, event) => {
    const server = await mount([...initial]);
    const resolved = await send(server, member, id);

    expect(ids()).toBe(after);
    expect(server.cachedIds()).toEqual(after === '' ? [] : after.split(','));
    expect(resolved).toMatchObject({ id });
    expect(toast()).toEqual({ text, red });
    expect(events()).toEqual([[event]]);
    // The patch is the only way the list changed: nothing was fetched again.
    expect(server.pending).toEqual([]);
  });

  it('adding before the watchlist was ever fetched skips the patch and ends on the green toast', async () => {
    const server = await mount([], { answerList: false });
    await send(server, 'add', 'bitcoin');

    expect(ids()).toBe('none');
    expect(events()).toEqual([
      ['USER_WATCHLIST_ADDED_ERROR', { fn: 'update', error: expect.any(String) }],
      ['USER_WATCHLIST_ADDED'],
    ]);
    expect(toast()).toEqual({ text: 'Added to Watchlist', red: false });
    // The server holds it, and the next answer of the list shows it.
    await act(async () => server.take('me').answer());
    expect(ids()).toBe('bitcoin');
  });

  it.each([
    ['add', 'Error adding to Watchlist', 'USER_WATCHLIST_ADDED_ERROR'],
    ['remove', 'Error removing from Watchlist', 'USER_WATCHLIST_REMOVED_ERROR'],
  ] as const)('a failed %s leaves the list, reports it, and resolves with nothing', async (member, text, event) => {
    const server = await mount(['bitcoin']);
    const resolved = await send(server, member, member === 'add' ? 'ethereum' : 'bitcoin', 'Validation error: no such asset');

    expect(resolved).toBeUndefined();
    expect(ids()).toBe('bitcoin');
    expect(toast()).toEqual({ text, red: true });
    expect(events()).toEqual([[event, { fn: 'onError', error: expect.stringContaining('no such asset') }]]);
  });

  it('answers that arrive out of order each patch the list as it is then', async () => {
    const server = await mount(['bitcoin', 'ethereum', 'tether']);
    await act(async () => {
      void latest.value!.remove.mutation({ variables: { id: 'bitcoin' } });
      void latest.value!.remove.mutation({ variables: { id: 'tether' } });
    });
    expect(latest.value!.remove.result.loading).toBe(true);

    const [first, second] = [server.take('removeFromWatchlist'), server.take('removeFromWatchlist')];
    await act(async () => second.answer());
    expect(ids()).toBe('bitcoin,ethereum');
    await act(async () => first.answer());
    await settle();
    expect(ids()).toBe('ethereum');
    expect(latest.value!.remove.result.loading).toBe(false);
  });
});
