// The normalized cache and the few field policies it needs beyond type and id.
import { InMemoryCache, type Reference, type StoreObject } from '@apollo/client';

type Entry = Reference | StoreObject;

/** A root field that only this cache knows: the stored asset record of `id`, never sent. */
export const STORED_ASSET = 'storedAsset';

export function createCache() {
  return new InMemoryCache({
    typePolicies: {
      Query: {
        fields: {
          [STORED_ASSET]: {
            read: (_existing: unknown, { args, toReference }) => toReference({ __typename: 'Asset', id: String(args?.id) }),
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
