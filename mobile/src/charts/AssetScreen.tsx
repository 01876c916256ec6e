// The asset screen: one asset's detail query, its re-runs for intervals and markets, and its
// loading and failure states around the page.
import { useQuery } from '@apollo/client/react';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import type { SharedParams } from '../navigation/routes';
import { ScreenContainer } from '../market/ScreenContainer';
import { assetDetailQuery } from '../server/market';
import type { AssetDetailQueryVariables } from '../server/generated/types';
import { events, trackError } from '../state/analytics';
import { Loader } from '../ui';
import { AssetPage } from './AssetPage';
import { AssetTitle } from './AssetTitle';
import { badgeConfig, type IntervalRecord } from './chartData';
import { routeAssetId, useRouteAsset, type AssetParams } from './routeAsset';

export const MARKETS_WINDOW = 10;
export const MARKETS_STEP = 50;

/** The same screen stands in the Assets and the Watchlist stacks. */
export interface AssetScreenProps {
  route: RouteProp<SharedParams, 'Asset'>;
}

/** The header of the `Asset` route in every stack; the add-coin menu will stand at its right. */
export function assetScreenOptions({ route }: AssetScreenProps) {
  return { headerTitle: () => <RouteAssetTitle params={route.params} /> };
}

export function RouteAssetTitle({ params }: { params: AssetParams }) {
  return <AssetTitle asset={useRouteAsset(params).asset} />;
}

function windowOf(record: IntervalRecord) {
  return { start: record.start(), end: record.end(), interval: record.interval };
}

export function AssetScreen({ route }: AssetScreenProps) {
  const id = routeAssetId(route.params);
  const [activeInterval, setActiveInterval] = useState(0);
  const marketsWindow = useRef(MARKETS_WINDOW);
  // Taken once: the window ends at the moment the screen opens, so every opening asks the server.
  const [variables] = useState<AssetDetailQueryVariables>(() => ({ id, ...windowOf(badgeConfig[0]!), first: MARKETS_WINDOW }));
  // The cache keeps one history per interval, whatever its window, so it could answer an opening
  // with an older window: each opening goes to the server, as its new window did before.
  const { data, previousData, loading, error, refetch } = useQuery(assetDetailQuery, {
    variables,
    fetchPolicy: 'network-only',
    nextFetchPolicy: 'cache-first',
    notifyOnNetworkStatusChange: true,
  });
  // A re-run that loads or fails leaves the last answer on screen.
  const held = data ?? previousData;

  const failed = error !== undefined && held === undefined;
  useEffect(() => {
    if (failed) trackError(events.ASSET.READ, error, { assetId: id });
  }, [failed, error, id]);

  const retry = useCallback(() => {
    refetch().catch(() => {});
  }, [refetch]);

  // Re-runs name only what changes; the others keep their last values.
  const onInterval = useCallback(
    (record: IntervalRecord, index: number) => {
      setActiveInterval(index);
      refetch(windowOf(record)).catch(() => {});
    },
    [refetch],
  );
  const onLoadMore = useCallback(() => {
    marketsWindow.current += MARKETS_STEP;
    refetch({ first: marketsWindow.current }).catch(() => {});
  }, [refetch]);

  if (loading && held === undefined) return <Loader fullScreen />;
  if (failed) return <NetworkConnectionRetry analyticsEvent={events.ASSET.READ} refetch={retry} />;
  return (
    <ScreenContainer>
      <AssetPage
        assetId={id}
        detail={held === undefined ? undefined : held.asset}
        loading={loading}
        activeInterval={activeInterval}
        onInterval={onInterval}
        onLoadMore={onLoadMore}
      />
    </ScreenContainer>
  );
}
