// The market's assets less those already followed; pressing one closes the screen at once and
// adds it in the background, so the Watchlist shows it when the answer arrives.
import { useQuery } from '@apollo/client/react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { NetworkConnectionRetry } from '../app/NetworkConnectionRetry';
import type { WatchlistStackParamList } from '../app/navigation/routes';
import { assetFilter } from '../market/assetFilter';
import type { AssetEdge } from '../market/AssetList';
import { AssetListItem } from '../market/AssetListItem';
import { ListHeaderBar } from '../market/ListHeaderBar';
import { ScreenContainer } from '../market/ScreenContainer';
import { SearchBar } from '../market/SearchBar';
import { SortBar } from '../market/SortBar';
import { withSortState, type SortProps } from '../market/SortState';
import { useSearchSpinner } from '../market/useSearchSpinner';
import { assetsQuery } from '../server/market';
import { events, trackError } from '../state/analytics';
import { useTheme } from '../state/theme';
import { Loader } from '../ui/surfaces';
import { useWatchlistData } from './WatchlistData';

export const PAGE = 50;
export const PAGE_STEP = 100;

const NO_IDS: string[] = [];
const keyOf = (edge: AssetEdge) => edge.node.id;

export function WatchlistCoinSelectView(sort: SortProps) {
  const theme = useTheme();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<WatchlistStackParamList, 'WatchlistCoinSelect'>>();
  const trackedAssetIds = route.params?.trackedAssetIds ?? NO_IDS;
  const { add } = useWatchlistData();
  const [search, setSearch] = useState('');

  // The page limit belongs to one search and sort; a new one starts again at the first page.
  const drawing = `${search}\u0000${sort.sort.value}\u0000${sort.direction}`;
  const [limit, setLimit] = useState({ drawing, first: PAGE });
  const first = limit.drawing === drawing ? limit.first : PAGE;

  const { data: current, previousData, loading, error, refetch } = useQuery(assetsQuery, {
    variables: {
      direction: sort.direction,
      first,
      sort: sort.sort.value,
      where: { id_not_in: trackedAssetIds, ...assetFilter(search) },
    },
  });
  // A wider page or a new search keeps the last list up until its own answer arrives.
  const data = current ?? previousData;
  const searching = useSearchSpinner(search, current, loading);

  const failed = Boolean(error) && !data;
  useEffect(() => {
    if (failed) trackError(events.USER_WATCHLIST.LIST, error);
  }, [failed, error]);

  const hasNextPage = data?.assets?.pageInfo?.hasNextPage ?? false;
  const edges = data?.assets?.edges ?? [];

  // Kept across the screen's redraws: a new row action would draw every row again, and each
  // drawing starts a row's last live price afresh, which can flash it without a new price.
  const { mutation: addAsset } = add;
  const choose = useCallback(
    (id: string) => {
      navigation.goBack();
      void addAsset({ variables: { id } });
    },
    [navigation, addAsset],
  );
  const renderItem = useCallback<ListRenderItem<AssetEdge>>(
    ({ item }) => <AssetListItem asset={item.node} card onRowPress={choose} />,
    [choose],
  );

  if (loading && !data) return <Loader fullScreen />;
  if (failed) return <NetworkConnectionRetry analyticsEvent={events.USER_WATCHLIST.LIST} refetch={() => refetch()} />;

  return (
    <ScreenContainer>
      <FlatList
        testID="watchlist-coin-select"
        style={[styles.list, { backgroundColor: theme.bg.dark }]}
        data={edges}
        keyExtractor={keyOf}
        renderItem={renderItem}
        stickyHeaderIndices={[0]}
        ListHeaderComponent={
          <ListHeaderBar>
            <SearchBar loading={searching} onChange={setSearch} />
            <SortBar {...sort} />
          </ListHeaderBar>
        }
        ListFooterComponent={
          hasNextPage ? (
            <View testID="coin-select-more" style={styles.footer}>
              <ActivityIndicator accessibilityLabel="Loading more" size="small" color={theme.green} />
            </View>
          ) : null
        }
        onEndReachedThreshold={0}
        onEndReached={() => {
          if (hasNextPage && !loading) setLimit({ drawing, first: first + PAGE_STEP });
        }}
      />
    </ScreenContainer>
  );
}

export const WatchlistCoinSelectScreen = withSortState(WatchlistCoinSelectView);

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  footer: { marginVertical: 16 },
});
