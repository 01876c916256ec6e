// The market's assets less some the caller leaves out, searchable and sortable, widening a page at
// a time; pressing a row hands its asset to the caller. Both asset selection screens draw it.
import { useQuery } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import type { AssetSummary } from '../navigation/routes';
import { assetsQuery } from '../server/market';
import { trackError } from '../state/analytics';
import { useTheme } from '../state/theme';
import { Loader } from '../ui/surfaces';
import { assetFilter } from './assetFilter';
import type { AssetEdge } from './AssetList';
import { AssetListItem } from './AssetListItem';
import { ListHeaderBar } from './ListHeaderBar';
import { ScreenContainer } from './ScreenContainer';
import { SearchBar } from './SearchBar';
import { SortBar } from './SortBar';
import type { SortProps } from './SortState';
import { useSearchSpinner } from './useSearchSpinner';

export interface AssetChoiceListProps {
  sort: SortProps;
  excludedIds: string[];
  onChoose: (asset: AssetSummary) => void;
  /** The first page, and how much each widening adds. */
  page: number;
  pageStep: number;
  /** The event a failed list is logged under and its retry screen reports. */
  analyticsEvent: string;
  testID: string;
  /** Holds the query (and shows the loader) until the caller knows what to leave out. */
  waiting?: boolean;
  initialNumToRender?: number;
  /**
   * A failed search or page shows the retry screen even over a list already held, so a stale
   * list never stands under a search it does not answer. Otherwise only a first load does.
   */
  retryOverHeld?: boolean;
}

const keyOf = (edge: AssetEdge) => edge.node.id;

export function AssetChoiceList({
  sort,
  excludedIds,
  onChoose,
  page,
  pageStep,
  analyticsEvent,
  testID,
  waiting = false,
  initialNumToRender,
  retryOverHeld = false,
}: AssetChoiceListProps) {
  const theme = useTheme();
  const [search, setSearch] = useState('');

  // The page limit belongs to one search and sort; a new one starts again at the first page.
  const drawing = `${search}\u0000${sort.sort.value}\u0000${sort.direction}`;
  const [limit, setLimit] = useState({ drawing, first: page });
  const first = limit.drawing === drawing ? limit.first : page;

  const { data: current, previousData, loading, error, refetch } = useQuery(assetsQuery, {
    variables: { direction: sort.direction, first, sort: sort.sort.value, where: { id_not_in: excludedIds, ...assetFilter(search) } },
    skip: waiting,
  });
  // A wider page or a new search keeps the last list up until its own answer arrives.
  const data = current ?? previousData;
  const searching = useSearchSpinner(search, current, loading);

  const failed = Boolean(error) && (retryOverHeld || !data);
  useEffect(() => {
    if (failed) trackError(analyticsEvent, error);
  }, [failed, error, analyticsEvent]);

  const hasNextPage = data?.assets?.pageInfo?.hasNextPage ?? false;
  const edges = data?.assets?.edges ?? [];

  // Kept across the screen's redraws: a new row action would draw every row again, and each
  // drawing starts a row's last live price afresh, which can flash it without a new price.
  const latest = useRef({ edges, onChoose });
  useEffect(() => {
    latest.current = { edges, onChoose };
  });
  const press = useCallback((id: string) => {
    const asset = latest.current.edges.find((edge) => edge.node.id === id)?.node;
    if (asset) latest.current.onChoose(asset);
  }, []);
  const renderItem = useCallback<ListRenderItem<AssetEdge>>(
    ({ item }) => <AssetListItem asset={item.node} card onRowPress={press} />,
    [press],
  );

  if (waiting || (loading && !data)) return <Loader fullScreen />;
  // A retry that fails again shows this screen again; its rejection has nothing more to say.
  if (failed) return <NetworkConnectionRetry analyticsEvent={analyticsEvent} refetch={() => void refetch().catch(() => {})} />;

  return (
    <ScreenContainer>
      <FlatList
        testID={testID}
        style={[styles.list, { backgroundColor: theme.bg.dark }]}
        data={edges}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={initialNumToRender}
        stickyHeaderIndices={[0]}
        ListHeaderComponent={
          <ListHeaderBar>
            <SearchBar loading={searching} onChange={setSearch} initialText={search} />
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
          if (hasNextPage && !loading) setLimit({ drawing, first: first + pageStep });
        }}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  footer: { marginVertical: 16 },
});
