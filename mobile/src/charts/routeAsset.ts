// The asset a route names: the record a list handed over, or, for a route opened from an address,
// what the cache holds for its id (filled in once the asset screen's query has answered).
import { useFragment } from '@apollo/client/react';
import type { SharedParams } from '../navigation/routes';
import { AssetRow } from '../server/fragments';
import type { AssetRowFragment } from '../server/generated/types';

export type AssetParams = SharedParams['Asset'] | undefined;

export function routeAssetId(params: AssetParams): string {
  return params?.asset?.id ?? params?.id ?? '';
}

/** The whole record when there is one; otherwise the fields known so far, and `complete` false. */
export function useRouteAsset(params: AssetParams): { asset: Partial<AssetRowFragment> & { id: string }; complete: boolean } {
  const id = routeAssetId(params);
  const cached = useFragment({ fragment: AssetRow, from: { __typename: 'Asset', id } });
  if (params?.asset) return { asset: params.asset, complete: true };
  return { asset: { ...(cached.data as Partial<AssetRowFragment> | undefined), id }, complete: cached.complete };
}
