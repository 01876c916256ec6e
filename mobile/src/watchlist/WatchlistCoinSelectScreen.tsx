// The market's assets less those already followed; pressing one closes the screen at once and
// adds it in the background, so the Watchlist shows it when the answer arrives.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import type { WatchlistStackParamList } from '../navigation/routes';
import { AssetChoiceList } from '../market/AssetChoiceList';
import { withSortState, type SortProps } from '../market/SortState';
import { events } from '../state/analytics';
import { useWatchlistData } from './WatchlistData';

export const PAGE = 50;
export const PAGE_STEP = 100;

const NO_IDS: string[] = [];

export function WatchlistCoinSelectView(sort: SortProps) {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<WatchlistStackParamList, 'WatchlistCoinSelect'>>();
  const { add, assets } = useWatchlistData();
  const { mutation: addAsset } = add;
  // Opened from an address the list of followed ids is not handed over: the cached watchlist says it.
  const followed = useMemo(() => assets.data?.me?.watchlist.map((entry) => entry.id), [assets.data]);
  return (
    <AssetChoiceList
      sort={sort}
      excludedIds={route.params?.trackedAssetIds ?? followed ?? NO_IDS}
      onChoose={({ id }) => {
        navigation.goBack();
        void addAsset({ variables: { id } });
      }}
      page={PAGE}
      pageStep={PAGE_STEP}
      analyticsEvent={events.USER_WATCHLIST.LIST}
      testID="watchlist-coin-select"
    />
  );
}

export const WatchlistCoinSelectScreen = withSortState(WatchlistCoinSelectView);
