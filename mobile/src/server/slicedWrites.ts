// A widened list answer carries every asset again (220 at the fourth widening), each with new
// figures. Written at once, the cache write and the list's redraw block the page for one long
// task. This link writes the answer's asset records into the cache a slice per task first, and
// reads each slice back once, through the operation's own selection of an asset and under its
// own variables: the cache remembers reads by selection, record and variables, so the list's
// read of the whole answer then finds every asset already read and walks only the edges. When
// every slice read back whole, the answer is marked as stored, and the client's own write of it
// then takes only the list's fields (see `AppCache`). Nothing changes on the wire, and the
// answer is handed on whole, a few tasks later.
import { ApolloLink, type ApolloCache, type DocumentNode } from '@apollo/client';
import { Kind } from 'graphql';
import { Observable } from 'rxjs';
import { STORED_ASSET, type AppCache } from './cache';
import { AssetRow } from './fragments';
import { assetSelection, withOperationSelection } from './listDocument';

/** Records written per task. */
export const SLICE = 50;

export interface AssetNode {
  __typename?: string;
  id?: string;
}

function assetNodes(data: unknown): AssetNode[] | null {
  const edges = (data as { assets?: { edges?: unknown } } | null | undefined)?.assets?.edges;
  if (!Array.isArray(edges)) return null;
  const nodes = edges.map((edge) => (edge as { node?: AssetNode } | null)?.node);
  return nodes.every((node) => node?.__typename === 'Asset' && typeof node.id === 'string') ? (nodes as AssetNode[]) : null;
}

const readers = new WeakMap<DocumentNode, ((ids: string[]) => DocumentNode) | null>();

/** Builds, for some asset ids, a read of those records with the query's own `node` selection. */
function recordReader(query: DocumentNode): ((ids: string[]) => DocumentNode) | null {
  if (readers.has(query)) return readers.get(query)!;
  const selectionSet = assetSelection(query);
  const reader = selectionSet
    ? (ids: string[]) =>
        withOperationSelection(query, {
          kind: Kind.SELECTION_SET,
          selections: ids.map((id, i) => ({
            kind: Kind.FIELD,
            alias: { kind: Kind.NAME, value: `r${i}` },
            name: { kind: Kind.NAME, value: STORED_ASSET },
            arguments: [{ kind: Kind.ARGUMENT, name: { kind: Kind.NAME, value: 'id' }, value: { kind: Kind.STRING, value: id } }],
            // The very same object: the cache's memory of reads is keyed by it.
            selectionSet,
          })),
        })
    : null;
  readers.set(query, reader);
  return reader;
}

/** Writes some of a list answer's asset records. */
export function writeSlice(cache: ApolloCache, slice: AssetNode[]) {
  cache.batch({
    update: (c) => {
      for (const node of slice) c.writeFragment({ id: c.identify(node as never), fragment: AssetRow, data: node as never });
    },
  });
}

/**
 * Reads written records back under the list's own selection and variables, when its document
 * has the usual shape; tells whether they read back whole.
 */
export function readSliceBack(cache: ApolloCache, slice: AssetNode[], query: DocumentNode, variables: Record<string, unknown>): boolean {
  const reader = recordReader(query);
  return reader ? cache.diff({ query: reader(slice.map((n) => n.id!)), variables, optimistic: true, returnPartialData: true }).complete : false;
}

export function slicedAssetWrites(cache: AppCache): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable((observer) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        // Replies and the end are handed on in order, each after the slices of the one before.
        const queue: (() => void)[] = [];
        let busy = false;
        const drain = () => {
          while (!busy && queue.length) queue.shift()!();
        };
        const writeSlices = (nodes: AssetNode[], done: (stored: boolean) => void) => {
          busy = true;
          let at = 0;
          let whole = true;
          const step = () => {
            timer = null;
            const slice = nodes.slice(at, at + SLICE);
            writeSlice(cache, slice);
            whole = readSliceBack(cache, slice, operation.query, operation.variables) && whole;
            at += SLICE;
            // The answer goes on in a task of its own, after the last slice.
            timer = setTimeout(at < nodes.length ? step : finish, 0);
          };
          const finish = () => {
            timer = null;
            busy = false;
            done(whole);
            drain();
          };
          timer = setTimeout(step, 0);
        };
        const subscription = forward(operation).subscribe({
          next: (result) => {
            const nodes = assetNodes(result.data);
            if (!nodes || nodes.length <= SLICE) queue.push(() => observer.next(result));
            else
              queue.push(() =>
                writeSlices(nodes, (stored) => {
                  if (stored) cache.markStored(result.data!);
                  observer.next(result);
                }),
              );
            drain();
          },
          error: (error) => {
            queue.push(() => observer.error(error));
            drain();
          },
          complete: () => {
            queue.push(() => observer.complete());
            drain();
          },
        });
        return () => {
          if (timer !== null) clearTimeout(timer);
          subscription.unsubscribe();
        };
      }),
  );
}
