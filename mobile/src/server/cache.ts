// The normalized cache and the few field policies it needs beyond type and id.
import { InMemoryCache, type Cache, type Reference, type StoreObject } from '@apollo/client';
import { Kind, type DocumentNode, type SelectionSetNode } from 'graphql';
import { withAssetSelection } from './listDocument';

type Entry = Reference | StoreObject;

/** A root field that only this cache knows: the stored asset record of `id`, never sent. */
export const STORED_ASSET = 'storedAsset';

const IDS_ONLY: SelectionSetNode = {
  kind: Kind.SELECTION_SET,
  selections: ['__typename', 'id'].map((name) => ({ kind: Kind.FIELD, name: { kind: Kind.NAME, value: name } })),
};
const idsOnly = new WeakMap<DocumentNode, DocumentNode | null>();

/**
 * A list answer's asset records can be written ahead of the answer, a slice per task
 * (`slicedWrites`). The client then writes the whole answer again in one task, walking every
 * record to find nothing new; for an answer marked as stored, that write takes only the list's
 * own fields and each asset's identity.
 */
export class AppCache extends InMemoryCache {
  private stored = new WeakSet<object>();

  /** Every asset record of `data` (an answer's data) is in this cache as `data` says. */
  markStored(data: object) {
    this.stored.add(data);
  }

  override write(options: Parameters<InMemoryCache['write']>[0]) {
    const data = options.result as object | null | undefined;
    if (data && (options.dataId ?? 'ROOT_QUERY') === 'ROOT_QUERY' && this.stored.has(data)) {
      this.stored.delete(data);
      if (!idsOnly.has(options.query)) idsOnly.set(options.query, withAssetSelection(options.query, IDS_ONLY));
      const light = idsOnly.get(options.query);
      if (light) return super.write({ ...options, query: light });
    }
    return super.write(options);
  }

  // What was stored may be gone.
  override evict(options: Cache.EvictOptions) {
    this.stored = new WeakSet();
    return super.evict(options);
  }

  override reset(options?: Cache.ResetOptions) {
    this.stored = new WeakSet();
    return super.reset(options);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function createCache() {
  return new AppCache({
    typePolicies: {
      Query: {
        fields: {
          [STORED_ASSET]: {
            read: (_existing: unknown, { args, toReference }) => toReference({ __typename: 'Asset', id: String(args?.id) }),
          },
          // As with `priceHistory`: every new holdbook record (each market poll, each interval
          // switch, each deletion) asks for a window ending at its own millisecond. One list per
          // holdbook, interval and span (a year and all time share an interval), the latest
          // window replacing the one before.
          portfolioHistories: {
            keyArgs: (args) => {
              const { portfolioId, interval, start, end } = (args ?? {}) as { portfolioId?: string; interval?: string; start?: number; end?: number };
              const span = typeof start === 'number' && typeof end === 'number' ? Math.round((end - start) / DAY_MS) : 'open';
              return `portfolioHistories:${JSON.stringify({ portfolioId, interval, span })}`;
            },
            merge: (_existing: unknown, incoming: unknown) => incoming,
          },
        },
      },
      Asset: {
        fields: {
          // Every opening of the asset screen asks for a window ending at its own millisecond;
          // kept per window, each would stay for the whole run (thousands of points for ALL).
          // One list per interval, the latest window replacing the one before.
          priceHistory: { keyArgs: ['interval'], merge: (_existing: unknown, incoming: unknown) => incoming },
        },
      },
      Portfolio: {
        fields: {
          hodlings: {
            // A hodling has no id of its own: documents that select different hodling fields
            // (the page's, the profit/loss figures) merge per asset instead of wiping each
            // other's fields. The incoming list decides which hodlings there are and in what order.
            merge(existing: readonly Entry[] | undefined, incoming: readonly Entry[], { readField, mergeObjects }) {
              if (!existing?.length) return incoming;
              const assetOf = (h: Entry) => {
                const asset = readField<Reference | StoreObject>('asset', h);
                return asset ? readField<string>('id', asset) : undefined;
              };
              const before = new Map(existing.map((h) => [assetOf(h), h]));
              return incoming.map((h) => {
                const old = before.get(assetOf(h));
                return old ? mergeObjects(old, h) : h;
              });
            },
          },
        },
      },
    },
  });
}
