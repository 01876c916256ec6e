// Imports a holdbook shared by link: the server makes this user a copy, which becomes the last tab.
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CREATE_PORTOFOLIO_SNAPSHOT, HOLDBOOKS } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useToast } from '../state/toast';
import type { HoldbookEntry } from './holdbookCache';
import { updateCache } from './holdbookCache';
import { errorMessage, parseError } from './parseError';
import { TOASTS } from './toasts';

export interface SharedImportOptions {
  /** The share id the screen was opened with, if any. */
  shareId: string | undefined;
  focused: boolean;
  /** The list as last answered, or undefined before the first answer. */
  list: readonly HoldbookEntry[] | undefined;
  /** Empties the screen's share id parameter once the import has ended. */
  clearShareId: () => void;
}

/**
 * Sends one import per share id: never a second while one is in flight (leaving the screen and
 * coming back, or two focus events), and none for an id already imported in this run, since each
 * import makes the server a new copy.
 */
// Kept for the run, not per screen: a second Holdbooks screen must not import an id again either.
const inFlight = new Set<string>();
const imported = new Set<string>();

export function useSharedImport({ shareId, focused, list, clearShareId }: SharedImportOptions) {
  const client = useApolloClient();
  const { toast } = useToast();
  // Copies answered before any list was cached, so the patch could not add them; `recheck` wakes
  // the list check below when one is noted.
  const unlisted = useRef<string[]>([]);
  const [recheck, setRecheck] = useState(0);
  const clear = useRef(clearShareId);
  useEffect(() => {
    clear.current = clearShareId;
  });

  const send = useCallback(
    async (id: string) => {
      inFlight.add(id);
      track(events.USER_HOLDBOOK.SHARED, { id });
      try {
        await client.mutate({
          mutation: CREATE_PORTOFOLIO_SNAPSHOT,
          variables: { id },
          update: (cache, { data }) => {
            const reply = data?.createPortfolioSnapshot;
            if (!updateCache(cache, reply, events.USER_HOLDBOOK.SHARED, toast.error) && reply) {
              unlisted.current.push(reply.portfolio.id);
              setRecheck((n) => n + 1);
            }
          },
        });
        imported.add(id);
        toast.show(TOASTS.imported);
      } catch (error) {
        const text = parseError(errorMessage(error));
        trackError(events.USER_HOLDBOOK.SHARED, text, { fn: 'onError' });
        toast.error(text);
      } finally {
        inFlight.delete(id);
      }
      clear.current();
    },
    [client, toast],
  );

  useEffect(() => {
    if (!focused || !shareId || inFlight.has(shareId)) return;
    if (imported.has(shareId)) clear.current();
    else void send(shareId);
  }, [focused, shareId, send]);

  // A copy the patch could not add: once a list has arrived without it, ask the server again.
  // The request leaves after the copy was made, so its answer holds it.
  useEffect(() => {
    if (!list || unlisted.current.length === 0) return;
    const missing = unlisted.current.some((id) => !list.some((h) => h.id === id));
    unlisted.current = [];
    if (missing) {
      client
        .query({ query: HOLDBOOKS, fetchPolicy: 'network-only', context: { queryDeduplication: false } })
        .catch(() => {
          // The watching screen reports its own failures.
        });
    }
  }, [list, recheck, client]);
}
