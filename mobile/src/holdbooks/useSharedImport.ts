// Imports a holdbook shared by link: the server makes this user a copy, which becomes the last tab.
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CREATE_PORTOFOLIO_SNAPSHOT, HOLDBOOKS } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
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
 * Sends one import per share id at a time: never a second while one is in flight (leaving the
 * screen and coming back, or two focus events). The server keeps one copy per user and share, so
 * opening a link again returns the copy it made, or a new one once that was deleted; either way
 * the copy's tab is opened.
 */
// Kept for the run, not per screen: a second Holdbooks screen must not send it twice either.
const inFlight = new Set<string>();

export function useSharedImport({ shareId, focused, list, clearShareId }: SharedImportOptions) {
  const client = useApolloClient();
  const { toast } = useToast();
  const { selectHoldbook } = useHoldbooks();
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
        let added = true;
        const { data } = await client.mutate({
          mutation: CREATE_PORTOFOLIO_SNAPSHOT,
          variables: { id },
          update: (cache, { data }) => {
            const reply = data?.createPortfolioSnapshot;
            // The copy made by an earlier opening of the link, still in the list: nothing to add.
            if (reply && cache.readQuery({ query: HOLDBOOKS })?.me?.portfolios.some((h) => h.id === reply.portfolio.id)) {
              added = false;
              return;
            }
            if (!updateCache(cache, reply, events.USER_HOLDBOOK.SHARED, toast.error) && reply) {
              unlisted.current.push(reply.portfolio.id);
              setRecheck((n) => n + 1);
            }
          },
        });
        const copy = data?.createPortfolioSnapshot?.portfolio.id;
        if (copy) selectHoldbook(copy);
        if (added) toast.show(TOASTS.imported);
      } catch (error) {
        const text = parseError(errorMessage(error));
        trackError(events.USER_HOLDBOOK.SHARED, text, { fn: 'onError' });
        toast.error(text);
      } finally {
        inFlight.delete(id);
      }
      clear.current();
    },
    [client, toast, selectHoldbook],
  );

  useEffect(() => {
    if (!focused || !shareId || inFlight.has(shareId)) return;
    void send(shareId);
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
