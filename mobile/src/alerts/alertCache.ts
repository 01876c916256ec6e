// Keeps every cached alert list true after a change: the settings list holds all of the user's
// alerts, each asset screen's list the asset's own, and both hold the same records.
import type { ApolloCache, Reference } from '@apollo/client';

/** The `assetId` a cached `alerts` field was fetched with, or null for the list of all. */
export function listAssetId(storeFieldName: string): string | null {
  const open = storeFieldName.indexOf('(');
  if (open < 0) return null;
  try {
    const args = JSON.parse(storeFieldName.slice(open + 1, storeFieldName.lastIndexOf(')'))) as { assetId?: unknown };
    return typeof args.assetId === 'string' ? args.assetId : null;
  } catch {
    return null;
  }
}

/** Appends a new alert to the list of all and to its asset's list, where the cache holds them. */
export function addAlertToLists(cache: ApolloCache, alert: { __typename?: string; id: string; asset: { id: string } }): void {
  const ref = cache.identify({ __typename: 'Alert', id: alert.id });
  if (!ref) return;
  cache.modify<{ alerts: unknown }>({
    id: 'ROOT_QUERY',
    fields: {
      alerts: (existing, { storeFieldName, readField, toReference }) => {
        const list = (existing ?? []) as Reference[];
        const assetId = listAssetId(storeFieldName);
        if (assetId !== null && assetId !== alert.asset.id) return list;
        if (list.some((entry) => readField('id', entry) === alert.id)) return list;
        return [...list, toReference(ref)];
      },
    },
  });
}

/**
 * Drops a deleted alert from every list: a list leaves out a reference to a record the cache no
 * longer has. No collection of unreachable records: other screens keep records of their own
 * that no query reaches.
 */
export function removeAlertFromLists(cache: ApolloCache, id: string): void {
  cache.evict({ id: cache.identify({ __typename: 'Alert', id }) });
}
