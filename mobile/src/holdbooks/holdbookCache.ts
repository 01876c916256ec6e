// The patches that keep the cached holdbook list in step with the server after a create, an
// import, a rename or a delete. Every list that reads `me` → `portfolios` sees the result, since
// the user record holds the one list.
import type { ApolloCache } from '@apollo/client';
import type { HoldbooksQuery } from '../server/generated/types';
import { HOLDBOOKS } from '../server/holdbooks';
import { trackError, events } from '../state/analytics';

export const CACHE_TOASTS = {
  createFailed: 'Error creating your Holdbook',
  deleteFailed: 'Error deleting your HoldBook',
} as const;

export type HoldbookEntry = NonNullable<HoldbooksQuery['me']>['portfolios'][number];

/** The reply root of `createPortfolio` or `createPortfolioSnapshot`. */
export interface NewHoldbookReply {
  portfolio: { __typename?: 'Portfolio'; id: string; name: string; hidden: boolean };
}

type Outcome = { ok: true } | { ok: false; error: unknown };

function cachedList(cache: ApolloCache): NonNullable<HoldbooksQuery['me']> {
  const cached = cache.readQuery({ query: HOLDBOOKS });
  if (!cached?.me) throw new Error('The holdbook list is not in the cache');
  return cached.me;
}

/** Appends a new holdbook at the end of the cached list, whatever order the server lists it in. */
export function appendHoldbook(cache: ApolloCache, reply: NewHoldbookReply | null | undefined): Outcome {
  try {
    if (!reply?.portfolio) throw new Error('The reply holds no holdbook');
    const me = cachedList(cache);
    const { id, name, hidden } = reply.portfolio;
    const added = { __typename: 'Portfolio' as const, id, name, hidden };
    // A longer list replaces every entry of the old one, so the write drops nothing.
    cache.writeQuery({ query: HOLDBOOKS, data: { me: { ...me, portfolios: [...me.portfolios, added] } } });
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The patch for a newly made holdbook. A failure changes nothing in the cache; it is tracked
 * under `event` and shown through `showError`.
 */
export function updateCache(
  cache: ApolloCache,
  reply: NewHoldbookReply | null | undefined,
  event: string,
  showError: (text: string) => void,
): boolean {
  const outcome = appendHoldbook(cache, reply);
  if (!outcome.ok) {
    trackError(event, outcome.error, { fn: 'update' });
    showError(CACHE_TOASTS.createFailed);
  }
  return outcome.ok;
}

/** Rewrites the list's references on the user record; a whole-result write of a shorter list would warn. */
function rewriteList(cache: ApolloCache, next: (list: readonly HoldbookEntry[]) => readonly HoldbookEntry[]): Outcome {
  try {
    const me = cachedList(cache);
    const list = next(me.portfolios);
    const written = cache.modify<{ portfolios: unknown }>({
      id: cache.identify(me),
      fields: { portfolios: (_, { toReference }) => list.map((entry) => toReference(entry)) },
    });
    if (!written) throw new Error('The holdbook list could not be written');
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The entry with the returned id takes the returned record; its other fields stay as cached. */
export function renamePatch(cache: ApolloCache, renamed: { id: string; name: string }): boolean {
  const outcome = rewriteList(cache, (list) => {
    const at = list.findIndex((entry) => entry.id === renamed.id);
    if (at < 0) return list;
    const record = cache.identify({ __typename: 'Portfolio', id: renamed.id });
    // The reply has normally written the name already; this keeps the patch whole on its own.
    cache.modify({ id: record, fields: { name: () => renamed.name } });
    return list.map((entry, i) => (i === at ? { ...entry, name: renamed.name } : entry));
  });
  if (!outcome.ok) trackError(events.USER_HOLDBOOK.MODIFIED, outcome.error, { fn: 'update' });
  return outcome.ok;
}

/** Every entry with the returned id leaves the list; the others keep their order. */
export function deletePatch(cache: ApolloCache, deletedId: string, showError: (text: string) => void): boolean {
  const outcome = rewriteList(cache, (list) => list.filter((entry) => entry.id !== deletedId));
  if (!outcome.ok) {
    trackError(events.USER_HOLDBOOK.DELETED, outcome.error, { fn: 'update' });
    showError(CACHE_TOASTS.deleteFailed);
  }
  return outcome.ok;
}
