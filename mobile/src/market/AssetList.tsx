// The market list: a pinned search and sort bar, one row per asset, widened at its end.
import { useDeferredValue } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type CellRendererProps,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { noteScrollOffset } from '../platform/interactionTasks';
import type { AssetsQuery, AssetsQueryVariables } from '../server/generated/types';
import { useTheme } from '../state/theme';
import { AssetListItem } from './AssetListItem';
import { ROW_HEIGHT } from './AssetRowView';
import { ListHeaderBar } from './ListHeaderBar';
import { SearchBar } from './SearchBar';
import { SortBar } from './SortBar';
import { useEndWatch } from './useEndWatch';
import type { SortProps } from './SortState';

export type AssetEdge = AssetsQuery['assets']['edges'][number];

export const WINDOW_STEP = 50;
const END_THRESHOLD = 0.25;
// The first drawing holds the rows the window shows (its height in rows, less about three for the
// header, the bar and the tab bar) and no more: all of them are drawn in one task.
const FIRST_PASS = Math.max(8, Math.ceil(Dimensions.get('window').height / ROW_HEIGHT) - 3);
// Drawn rows: the visible screenful and two more on each side, so a fast fling has drawn rows
// ahead of it. Each drawn row holds a live price subscription and is drawn again for each new
// answer, so a wider window means more of both: 7 screens missed more beats while widening.
// On the web the list (patched, see patches/) draws at once while a fast scroll comes within
// those two screens of rows not yet drawn.
const WINDOW_SCREENS = 5;
// Rows added per step while scrolling: a fling of 12,000 px/s passes about three rows a frame,
// and a step lands every two or three frames, so 15 rows a step get ahead of it where 10 only
// kept pace. The wait before a step is short: it only gathers the scroll events of one frame.
const BATCH = 15;
const BATCH_MS = 5;
// The list's position is read once a frame; at its default of 50 ms, a fling of 12,000 px/s
// moves ten rows between readings.
const SCROLL_EVENT_MS = 16;

export type AssetListProps = SortProps & {
  edges: readonly AssetEdge[];
  /** Any fetch of the list, polls included: holds back the immediate re-run at the end. */
  loading: boolean;
  /** A new search is on its way: the field's spinner. */
  searching: boolean;
  /** The user's pull is on its way: the refresh indicator. */
  refreshing: boolean;
  onRefresh: () => void;
  hasNextPage: boolean;
  first: number;
  refetch: (variables?: Partial<AssetsQueryVariables>) => void;
  setFirst: (first: number) => void;
  setSearch: (text: string) => void;
};

const keyOf = (edge: AssetEdge) => edge.node.id;
const layoutOf = (_: ArrayLike<AssetEdge> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const renderItem: ListRenderItem<AssetEdge> = ({ item }) => <AssetListItem asset={item.node} />;

// Rows are placed from their fixed height, so a drawn cell's measured layout adds nothing: the
// measuring (a layout read per cell drawn) is left out. The focus handler stays: the list keeps
// a focused row drawn.
function Cell({ style, onFocusCapture, children }: CellRendererProps<AssetEdge>) {
  const focus = { onFocusCapture } as object;
  return (
    <View style={style} {...focus}>
      {children}
    </View>
  );
}

export function AssetList({
  edges,
  loading,
  searching,
  refreshing,
  onRefresh,
  hasNextPage,
  first,
  refetch,
  setFirst,
  setSearch,
  ...sort
}: AssetListProps) {
  const theme = useTheme();
  // A new answer's rows are drawn at low priority, in slices between frames; the list shows the
  // rows it has until then.
  const shown = useDeferredValue(edges);
  const widen = () => {
    // Widened at every end event, also without a next page or while a load runs; the widened
    // variables run the query in any case, the re-run only brings it forward.
    const next = first + WINDOW_STEP;
    setFirst(next);
    if (hasNextPage && !loading) refetch({ first: next });
  };
  const endWatch = useEndWatch({ threshold: END_THRESHOLD, count: shown.length, onEnd: widen });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    endWatch.onScroll(event);
    noteScrollOffset(event.nativeEvent.contentOffset.y);
  };
  const onEndReached = () => {
    if (endWatch.sent()) widen();
  };

  return (
    <FlatList
      testID="asset-list"
      style={[styles.list, { backgroundColor: theme.primaryOne }]}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={FIRST_PASS}
      windowSize={WINDOW_SCREENS}
      maxToRenderPerBatch={BATCH}
      updateCellsBatchingPeriod={BATCH_MS}
      scrollEventThrottle={SCROLL_EVENT_MS}
      CellRendererComponent={Cell}
      removeClippedSubviews
      stickyHeaderIndices={[0]}
      ListHeaderComponent={
        <ListHeaderBar>
          <SearchBar loading={searching} onChange={setSearch} />
          <SortBar {...sort} />
        </ListHeaderBar>
      }
      ListFooterComponent={hasNextPage ? <Footer color={theme.green} /> : null}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      onContentSizeChange={endWatch.onContentSizeChange}
      onLayout={endWatch.onLayout}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.green} colors={[theme.green]} />
      }
    />
  );
}

function Footer({ color }: { color: string }) {
  return (
    <View testID="asset-list-more" style={styles.footer}>
      <ActivityIndicator accessibilityLabel="Loading more" color={color} />
    </View>
  );
}

// The browser keeps a chosen row or the footer in place when the content around it changes
// size. Rows here have fixed heights and nothing above the view changes size, so that helps
// nothing; and with the footer chosen, at the end, each new page would push the view to its new
// end, which asks for the next one and so on through the whole catalogue.
const noScrollAnchoring = { overflowAnchor: 'none' } as object;

const styles = StyleSheet.create({
  list: { width: '100%', zIndex: 1, ...noScrollAnchoring },
  // Padding, not margin: the space above and below the spinner is the footer's own, so nothing
  // past the last row reads as an empty stretch of list.
  footer: { paddingVertical: 24 },
});
