// The Watchlist tab's root: the followed assets, sorted and searched on the device, each row
// swiped away to stop following it. It redraws whenever the cached watchlist changes.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { AssetListItem } from '../market/AssetListItem';
import { ListHeaderBar } from '../market/ListHeaderBar';
import { ScreenContainer } from '../market/ScreenContainer';
import { SearchBar } from '../market/SearchBar';
import { SortBar } from '../market/SortBar';
import { withSortState, type SortProps } from '../market/SortState';
import { hideSplash } from '../platform/splash';
import { Loader } from '../ui/surfaces';
import { AddAssetsToWatchlistButton } from './AddAssetsToWatchlistButton';
import { EmptyWatchlist } from './EmptyWatchlist';
import { shownAssets } from './localOrder';
import { SwipeRow } from './SwipeRow';
import { useWatchlistData, type WatchlistAsset } from './WatchlistData';

const NONE: readonly WatchlistAsset[] = [];
const keyOf = (a: WatchlistAsset) => a.id;

export function WatchlistView(sort: SortProps) {
  const { assets, remove } = useWatchlistData();
  const [search, setSearch] = useState('');
  const [swiping, setSwiping] = useState(false);

  const waiting = assets.loading && !assets.data;
  useEffect(() => {
    if (!waiting) hideSplash();
  }, [waiting]);

  const list = assets.data?.me?.watchlist ?? NONE;
  // The search field goes with the empty state; its text must go with it, or a filter nobody
  // can see would hide the next asset added.
  if (list.length === 0 && search !== '') setSearch('');
  const field = sort.sort.value;
  const shown = useMemo(() => shownAssets(list, field, sort.direction, search), [list, field, sort.direction, search]);
  // Every tracked id, also those the search hides, so the selection screen offers none of them.
  const trackedAssetIds = useMemo(() => list.map(keyOf), [list]);

  const removing = remove.result.loading;
  const { mutation: sendRemove } = remove;
  const renderItem = useCallback<ListRenderItem<WatchlistAsset>>(
    ({ item }) => (
      <SwipeRow
        testID={`watchlist-row-${item.id}`}
        removing={removing}
        onRemove={async () => (await sendRemove({ variables: { id: item.id } })) !== undefined}
        onSwipeStart={() => setSwiping(true)}
        onSwipeRelease={() => setSwiping(false)}
      >
        <AssetListItem asset={item} />
      </SwipeRow>
    ),
    [removing, sendRemove],
  );

  if (waiting) return <Loader fullScreen />;

  if (list.length === 0) {
    return (
      <EmptyWatchlist>
        <AddAssetsToWatchlistButton trackedAssetIds={trackedAssetIds} />
      </EmptyWatchlist>
    );
  }

  return (
    <ScreenContainer>
      <ListHeaderBar>
        {/* The search is applied here on the device: nothing is fetched for it, so nothing spins. */}
        <SearchBar onChange={setSearch} />
        <SortBar {...sort} />
      </ListHeaderBar>
      <FlatList
        testID="watchlist"
        style={styles.list}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={removing}
        scrollEnabled={!swiping}
      />
      <AddAssetsToWatchlistButton trackedAssetIds={trackedAssetIds} />
    </ScreenContainer>
  );
}

export const WatchlistScreen = withSortState(WatchlistView);

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
});
