// The market's assets less those the active holdbook already holds; choosing one hands it, with
// that holdbook, to the action the opener passed.
import { useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { NetworkConnectionRetry } from '../app/NetworkConnectionRetry';
import type { HoldbooksStackParamList } from '../app/navigation/routes';
import { assetFilter } from '../market/assetFilter';
import type { AssetEdge } from '../market/AssetList';
import { AssetListItem } from '../market/AssetListItem';
import { ListHeaderBar } from '../market/ListHeaderBar';
import { ScreenContainer } from '../market/ScreenContainer';
import { SearchBar } from '../market/SearchBar';
import { SortBar } from '../market/SortBar';
import { withSortState, type SortProps } from '../market/SortState';
import type { HoldbookAssetsQuery } from '../server/generated/types';
import { holdbookAssetsQuery } from '../server/holdbooks';
import { assetsQuery } from '../server/market';
import { events, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
import { useTheme } from '../state/theme';
import { Loader } from '../ui/surfaces';

export const PAGE = 30;
export const PAGE_STEP = 50;

type TargetHoldbook = NonNullable<HoldbookAssetsQuery['me']>['portfolios'][number];

const keyOf = (edge: AssetEdge) => edge.node.id;

/** The active tab's holdbook, else the first; none when the user has none. */
export function targetHoldbook(holdbooks: readonly TargetHoldbook[], activeId: string | undefined) {
  return holdbooks.find((h) => h.id === activeId) ?? holdbooks[0];
}

export function CoinSelectView(sort: SortProps) {
  const theme = useTheme();
  const route = useRoute<RouteProp<HoldbooksStackParamList, 'CoinSelect'>>();
  const onAssetRowPress = route.params?.onAssetRowPress;
  const { getActiveHoldbookId } = useHoldbooks();
  const [search, setSearch] = useState('');
  const held = useQuery(holdbookAssetsQuery);

  // A failed list counts as no holdbook: nothing is left out, the market is still offered.
  const target = targetHoldbook(held.data?.me?.portfolios ?? [], getActiveHoldbookId());
  const excluded = useMemo(() => (target?.hodlings ?? []).map((h) => h.asset.id), [target]);

  const drawing = `${search}\u0000${sort.sort.value}\u0000${sort.direction}`;
  const [limit, setLimit] = useState({ drawing, first: PAGE });
  const first = limit.drawing === drawing ? limit.first : PAGE;

  const { data: current, previousData, loading, error, refetch } = useQuery(assetsQuery, {
    variables: { direction: sort.direction, first, sort: sort.sort.value, where: { id_not_in: excluded, ...assetFilter(search) } },
    skip: held.loading,
  });
  const data = current ?? previousData;

  useEffect(() => {
    if (error) trackError(events.USER_HOLDBOOK_ASSET.ADDED, error);
  }, [error]);

  if (held.loading || (loading && !data)) return <Loader fullScreen />;
  if (error) return <NetworkConnectionRetry analyticsEvent={events.USER_HOLDBOOK_ASSET.ADDED} refetch={() => void refetch().catch(() => {})} />;

  const hasNextPage = data?.assets?.pageInfo?.hasNextPage ?? false;
  const edges = data?.assets?.edges ?? [];
  const choose = (id: string) => {
    const asset = edges.find((edge) => edge.node.id === id)?.node;
    if (asset) onAssetRowPress?.(asset, target);
  };
  const renderItem: ListRenderItem<AssetEdge> = ({ item }) => <AssetListItem asset={item.node} card onRowPress={choose} />;

  return (
    <ScreenContainer>
      <FlatList
        testID="coin-select"
        style={[styles.list, { backgroundColor: theme.bg.dark }]}
        data={edges}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={10}
        stickyHeaderIndices={[0]}
        ListHeaderComponent={
          <ListHeaderBar>
            <SearchBar loading={loading} onChange={setSearch} />
            <SortBar {...sort} />
          </ListHeaderBar>
        }
        ListFooterComponent={
          hasNextPage ? (
            <View testID="coin-select-more" style={styles.footer}>
              <ActivityIndicator size="small" color={theme.green} />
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

export const CoinSelectScreen = withSortState(CoinSelectView);

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  footer: { marginVertical: 16 },
});
