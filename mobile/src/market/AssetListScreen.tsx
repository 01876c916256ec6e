// The market tab's root: the ranked asset list under the current search, sort and window,
// polled every minute while the app runs.
import { useQuery } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import { hideSplash } from '../platform/splash';
import type { AssetsQueryVariables } from '../server/generated/types';
import { assetsQuery } from '../server/market';
import { events, trackError } from '../state/analytics';
import { MountInTransition } from '../ui/MountInTransition';
import { Loader } from '../ui/surfaces';
import { assetFilter } from './assetFilter';
import { AssetList } from './AssetList';
import { ScreenContainer } from './ScreenContainer';
import { useSearchSpinner } from './useSearchSpinner';
import { withSortState, type SortProps } from './SortState';
import { PromotionBanner } from '../banner/PromotionBanner';
import { UpdateNotice } from '../settings/UpdateNotice';

export const INITIAL_WINDOW = 20;
export const POLL_MS = 60_000;

const LOGO = require('../../assets/pictures/logo.png');

function HeaderLogo() {
  return <Image testID="header-logo" source={LOGO} resizeMode="contain" style={styles.logo} />;
}

export interface AssetListViewProps extends SortProps {
  /** Drawn under the list once it has data: the promotion banner and the update notice. */
  foot?: ReactNode;
}

export function AssetListView({ foot, ...sort }: AssetListViewProps) {
  const [search, setSearch] = useState('');
  const [first, setFirst] = useState(INITIAL_WINDOW);
  const { data: current, previousData, loading, error, refetch } = useQuery(assetsQuery, {
    variables: { direction: sort.direction, first, sort: sort.sort.value, where: assetFilter(search) },
    pollInterval: POLL_MS,
  });
  // New variables without a cached answer keep the last list on screen until theirs arrives.
  const data = current ?? previousData;
  // A failed re-run shows through the query's own error state; its promise has nothing to add.
  const rerun = useCallback(
    (variables?: Partial<AssetsQueryVariables>) => void refetch(variables).catch(() => {}),
    [refetch],
  );
  // The client reports every fetch as loading, polls included: only the user's own pull shows
  // the refresh indicator.
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    refetch()
      .catch(() => {})
      .finally(() => setPulling(false));
  }, [refetch]);
  const searching = useSearchSpinner(search, current, loading);

  const waiting = loading && !data;
  const failed = Boolean(error) && !data;
  useEffect(() => {
    if (failed) hideSplash();
  }, [failed]);
  useEffect(() => {
    if (failed) trackError(events.ASSETS.LIST, error);
  }, [failed, error]);

  if (waiting) return <Loader fullScreen />;
  if (failed) return <NetworkConnectionRetry analyticsEvent={events.ASSETS.LIST} refetch={() => rerun()} />;

  // The first rows are drawn in slices; the splash goes once they are on screen.
  return (
    <MountInTransition fallback={<Loader fullScreen />} onMounted={hideSplash}>
    <ScreenContainer>
      <AssetList
        edges={data?.assets?.edges ?? []}
        loading={loading}
        searching={searching}
        refreshing={pulling}
        onRefresh={pull}
        hasNextPage={data?.assets?.pageInfo?.hasNextPage ?? false}
        first={first}
        refetch={rerun}
        setFirst={setFirst}
        setSearch={setSearch}
        {...sort}
      />
      {foot}
    </ScreenContainer>
    </MountInTransition>
  );
}

const SortedAssetList = withSortState(AssetListView);

export function AssetListScreen() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: HeaderLogo, headerTitleAlign: 'center' });
  }, [navigation]);
  return (
    <SortedAssetList
      foot={
        <>
          <PromotionBanner navigation={navigation} />
          <UpdateNotice />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: 75, width: 150, marginTop: -8 },
});
