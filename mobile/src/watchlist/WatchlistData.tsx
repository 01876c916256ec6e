// The one way screens read and change the watchlist: the cached `me` record, patched in place
// after each add and remove so that every screen watching it redraws at once.
import type { ApolloCache } from '@apollo/client';
import { useMutation, useQuery } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, type ReactNode } from 'react';
import { USER_ID_KEY } from '../server/authorization';
import type { AssetRowFragment, WatchlistQuery } from '../server/generated/types';
import { addToWatchlist, removeFromWatchlist, watchlistQuery } from '../server/market';
import { events, trackError, track } from '../state/analytics';
import { useToast, type ToastApi } from '../state/toast';

export const TOASTS = {
  loadFailed: 'Error loading Watchlist',
  added: 'Added to Watchlist',
  addFailed: 'Error adding to Watchlist',
  removed: 'Removed from Watchlist',
  removeFailed: 'Error removing from Watchlist',
} as const;

export type WatchlistAsset = NonNullable<WatchlistQuery['me']>['watchlist'][number];

export interface WatchlistMember<Reply> {
  /** Resolves with the reply, or with nothing when the change failed (already reported). */
  mutation: (options: { variables: { id: string } }) => Promise<Reply | undefined>;
  result: { loading: boolean };
}

export interface WatchlistDataValue {
  assets: {
    loading: boolean;
    data: WatchlistQuery | undefined;
    error: unknown;
    refetch: () => unknown;
  };
  add: WatchlistMember<AssetRowFragment>;
  remove: WatchlistMember<AssetRowFragment>;
}

type Patch = (watchlist: readonly WatchlistAsset[]) => WatchlistAsset[];

/**
 * Rewrites the cached watchlist; false when it was never fetched or cannot be written, in which
 * case the cache is left as it was and the server's state shows at the next fetch.
 */
export function patchWatchlist(cache: ApolloCache, patch: Patch): { ok: true } | { ok: false; error: unknown } {
  try {
    const cached = cache.readQuery({ query: watchlistQuery });
    if (!cached?.me) return { ok: false, error: new Error('The watchlist is not in the cache') };
    const next = patch(cached.me.watchlist);
    // Rewrites only the list's references: a whole-result write of a shorter list would have the
    // cache warn about dropping the entries it replaced.
    const written = cache.modify<{ watchlist: unknown }>({
      id: cache.identify(cached.me),
      fields: { watchlist: (_, { toReference }) => next.map((entry) => toReference(entry)) },
    });
    if (!written) return { ok: false, error: new Error('The watchlist could not be written') };
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

interface ChangeSteps {
  event: string;
  done: (toast: ToastApi) => void;
  failedText: string;
}

const ADD: ChangeSteps = {
  event: events.USER_WATCHLIST.ADDED,
  done: (toast) => toast.show(TOASTS.added),
  failedText: TOASTS.addFailed,
};

const REMOVE: ChangeSteps = {
  event: events.USER_WATCHLIST.REMOVED,
  // Red on purpose: a removal reads as a loss.
  done: (toast) => toast.error(TOASTS.removed),
  failedText: TOASTS.removeFailed,
};

// Each patch runs when its own answer arrives and reads the list as it is then, so answers
// to changes sent close together never undo one another. A patch failure is reported first and
// the completion toast then replaces its toast.
async function change(
  steps: ChangeSteps,
  toast: ToastApi,
  send: () => Promise<AssetRowFragment | undefined>,
): Promise<AssetRowFragment | undefined> {
  let asset: AssetRowFragment | undefined;
  try {
    asset = await send();
  } catch (err) {
    trackError(steps.event, err, { fn: 'onError' });
    toast.error(steps.failedText);
    return undefined;
  }
  track(steps.event);
  steps.done(toast);
  return asset;
}

function patchFailed(steps: ChangeSteps, toast: ToastApi, err: unknown) {
  trackError(steps.event, err, { fn: 'update' });
  toast.error(steps.failedText);
}

export function useWatchlistData(): WatchlistDataValue {
  const { toast } = useToast();
  const query = useQuery(watchlistQuery);
  const [sendAdd, addResult] = useMutation(addToWatchlist);
  const [sendRemove, removeResult] = useMutation(removeFromWatchlist);

  const meId = query.data?.me?.id;
  useEffect(() => {
    if (!meId) return;
    AsyncStorage.setItem(USER_ID_KEY, meId).catch((error) => console.warn('Unable to save userId', error));
  }, [meId]);

  const { error } = query;
  useEffect(() => {
    if (!error) return;
    trackError(events.USER_WATCHLIST.LIST, error, { fn: 'onError' });
    toast.error(TOASTS.loadFailed);
  }, [error, toast]);

  const add = useCallback<WatchlistMember<AssetRowFragment>['mutation']>(
    ({ variables }) =>
      change(ADD, toast, async () => {
        const { data } = await sendAdd({
          variables,
          update(cache, { data: reply }) {
            const asset = reply?.addToWatchlist.asset;
            if (!asset) return;
            const patched = patchWatchlist(cache, (list) => [...list, asset]);
            if (!patched.ok) patchFailed(ADD, toast, patched.error);
          },
        });
        return data?.addToWatchlist.asset;
      }),
    [sendAdd, toast],
  );

  const remove = useCallback<WatchlistMember<AssetRowFragment>['mutation']>(
    ({ variables }) =>
      change(REMOVE, toast, async () => {
        const { data } = await sendRemove({
          variables,
          update(cache, { data: reply }) {
            const gone = reply?.removeFromWatchlist.asset.id;
            if (gone === undefined) return;
            const patched = patchWatchlist(cache, (list) => list.filter((entry) => entry.id !== gone));
            if (!patched.ok) patchFailed(REMOVE, toast, patched.error);
          },
        });
        return data?.removeFromWatchlist.asset;
      }),
    [sendRemove, toast],
  );

  return {
    assets: { loading: query.loading, data: query.data, error: query.error, refetch: query.refetch },
    add: { mutation: add, result: { loading: addResult.loading } },
    remove: { mutation: remove, result: { loading: removeResult.loading } },
  };
}

/** The render-prop form, for screens that take the watchlist as an argument. */
export function WatchlistData({ children }: { children: (watchlist: WatchlistDataValue) => ReactNode }) {
  return <>{children(useWatchlistData())}</>;
}
