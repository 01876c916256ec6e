// One holdbook's page in its tab: the value chart with its intervals, the hodlings largest share
// first, and the holdbook's own controls at the foot.
import { useQuery } from '@apollo/client/react';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import { badgeConfig, type IntervalRecord } from '../charts/chartData';
import { IntervalSelector } from '../charts/IntervalSelector';
import type { PortfolioQuery } from '../server/generated/types';
import { PORTFOLIO } from '../server/holdbooks';
import { events, trackError } from '../state/analytics';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { Loader, Text } from '../ui';
import { byPercentage, leftOutText, unpricedHodlings } from './holdbookValue';
import { HodlingRow } from './HodlingRow';
import { HoldbookValueChart } from './HoldbookValueChart';
import { HoldbookPnl } from './HoldbookPnl';
import { PnlAmount } from './PnlAmount';
import { pnlInputsKey, pnlLeavingOut } from './profitLoss';
import { useHoldbookPnl } from './useHoldbookPnl';

export const LOAD_FAILED = 'Error loading your HoldBooks';

export type PageHoldbook = NonNullable<PortfolioQuery['portfolio']>;

export interface HoldbookPageProps {
  id: string;
  /** Drawn below the hodlings. */
  footer?: ReactNode;
}

export function HoldbookPage({ id, footer }: HoldbookPageProps) {
  const { toast } = useToast();
  const { data, loading, error, refetch } = useQuery(PORTFOLIO, { variables: { id } });

  // Once per failure: a new error object is a new failure.
  useEffect(() => {
    if (!error) return;
    trackError(events.USER_HOLDBOOK.LIST, error, { fn: 'onError', component: 'Holdbook/index' });
    toast.error(LOAD_FAILED);
  }, [error, toast]);
  useEffect(() => {
    if (error) trackError(events.USER_HOLDBOOK.READ, error);
  }, [error]);

  const refresh = useCallback(() => refetch().then(() => undefined), [refetch]);

  if (loading && !data) return <Loader fullScreen />;
  if (error) return <NetworkConnectionRetry analyticsEvent={events.USER_HOLDBOOK.READ} refetch={() => void refresh().catch(() => {})} />;
  return <HoldbookPageView id={id} holdbook={data?.portfolio ?? undefined} refresh={refresh} footer={footer} />;
}

export interface HoldbookPageViewProps {
  id: string;
  holdbook: PageHoldbook | undefined;
  /** Fetches the holdbook again; settles when the fetch has ended either way. */
  refresh: () => Promise<void>;
  footer?: ReactNode;
}

const NO_HOLDBOOK = {} as Partial<PageHoldbook>;

export const HoldbookPageView = memo(function HoldbookPageView({ id, holdbook = NO_HOLDBOOK as PageHoldbook, refresh, footer }: HoldbookPageViewProps) {
  const theme = useTheme();
  const [badge, setBadge] = useState<{ index: number; record: IntervalRecord }>({ index: 0, record: badgeConfig[0]! });
  const [refreshing, setRefreshing] = useState(false);
  const [swiping, setSwiping] = useState(false);
  const hodlings = useMemo(() => byPercentage(holdbook.hodlings), [holdbook.hodlings]);
  const hidden = holdbook.hidden ?? false;
  const pnl = useHoldbookPnl(id, pnlInputsKey(holdbook.hodlings), hidden);
  const unrealized = useMemo(() => new Map((pnl?.hodlings ?? []).map((h) => [h.asset.id, h.unrealizedPnlUsd])), [pnl]);
  const leftOut = useMemo(() => unpricedHodlings(holdbook.hodlings), [holdbook.hodlings]);
  const leftOutIds = useMemo(() => new Set(leftOut.map((h) => h.asset.id)), [leftOut]);
  const nothingPriced = leftOut.length > 0 && leftOut.length === (holdbook.hodlings?.length ?? 0);

  const onRefresh = () => {
    setRefreshing(true);
    refresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <ScrollView
      testID={`holdbook-page-${id}`}
      style={{ backgroundColor: theme.primaryOne }}
      contentContainerStyle={styles.content}
      scrollEnabled={!swiping}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.green} />}
    >
      <HoldbookValueChart
        id={id}
        holdbook={holdbook}
        start={badge.record.start}
        interval={badge.record.interval}
        hidden={hidden}
        unpriced={nothingPriced}
        belowHeader={
          hidden ? null : (
            <>
              <HoldbookPnl figures={pnlLeavingOut(pnl, leftOutIds)} unpriced={nothingPriced} />
              {leftOut.length > 0 && !nothingPriced ? (
                <Text testID="holdbook-left-out" color="fontSecondary" fontSize={3} textAlign="center" mb={2}>
                  {leftOutText(leftOut.map((h) => h.asset.symbol ?? h.asset.id))}
                </Text>
              ) : null}
            </>
          )
        }
      />
      {!hidden && <IntervalSelector activeIndex={badge.index} onPress={(record, index) => setBadge({ index, record })} />}
      {hodlings.map((h) => (
        <HodlingRow
          key={h.asset.id}
          asset={h.asset}
          balance={h.balance}
          percentage={h.percentage}
          hidden={hidden}
          portfolioId={id}
          onSwipe={setSwiping}
          unrealizedPnl={
            hidden || unrealized.get(h.asset.id) == null ? null : (
              <PnlAmount testID="hodling-pnl-amount" value={unrealized.get(h.asset.id)} unpriced={leftOutIds.has(h.asset.id)} fontSize={3} />
            )
          }
        />
      ))}
      {footer}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16 },
});
