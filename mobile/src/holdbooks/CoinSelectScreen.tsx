// The market's assets less those the active holdbook already holds; choosing one hands it, with
// that holdbook, to the action the opener passed.
import { useQuery } from '@apollo/client/react';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import type { AssetSummary, HoldbookRef, HoldbooksStackParamList } from '../navigation/routes';
import { AssetChoiceList } from '../market/AssetChoiceList';
import { withSortState, type SortProps } from '../market/SortState';
import type { HoldbookAssetsQuery } from '../server/generated/types';
import { holdbookAssetsQuery } from '../server/holdbooks';
import { events } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';

export const PAGE = 30;
export const PAGE_STEP = 50;

type TargetHoldbook = NonNullable<HoldbookAssetsQuery['me']>['portfolios'][number];

/** The active tab's holdbook, else the first; none when the user has none. */
export function targetHoldbook(holdbooks: readonly TargetHoldbook[], activeId: string | undefined) {
  return holdbooks.find((h) => h.id === activeId) ?? holdbooks[0];
}

export function CoinSelectView(sort: SortProps) {
  const route = useRoute<RouteProp<HoldbooksStackParamList, 'CoinSelect'>>();
  const navigation = useNavigation<NavigationProp<HoldbooksStackParamList>>();
  // An action cannot be kept in an address: opened from one (a reload), the screen does what its
  // only opener asks, Add Transaction for the asset in the holdbook.
  const onAssetRowPress =
    route.params?.onAssetRowPress ?? ((asset: AssetSummary, holdbook?: HoldbookRef) => navigation.navigate('AddCoin', { asset, holdbook }));
  const { getActiveHoldbookId } = useHoldbooks();
  const held = useQuery(holdbookAssetsQuery);

  // A failed list counts as no holdbook: nothing is left out, the market is still offered.
  const target = targetHoldbook(held.data?.me?.portfolios ?? [], getActiveHoldbookId());
  const excluded = useMemo(() => (target?.hodlings ?? []).map((h) => h.asset.id), [target]);

  return (
    <AssetChoiceList
      sort={sort}
      excludedIds={excluded}
      onChoose={(asset) => onAssetRowPress(asset, target)}
      page={PAGE}
      pageStep={PAGE_STEP}
      analyticsEvent={events.USER_HOLDBOOK_ASSET.ADDED}
      testID="coin-select"
      waiting={held.loading}
      initialNumToRender={10}
      retryOverHeld
    />
  );
}

export const CoinSelectScreen = withSortState(CoinSelectView);
