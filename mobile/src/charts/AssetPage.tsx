// The asset screen's page once its data is in: price header, chart, intervals, figures, markets.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { LivePrice } from '../market/LivePrice';
import type { AssetDetailQuery } from '../server/generated/types';
import { isPriced } from '../state/formatNumber';
import { Box, Button } from '../ui';
import { ChartPanel } from './ChartPanel';
import { ChartValueHeader } from './ChartValueHeader';
import { dateLabels, percentChanges, type IntervalRecord } from './chartData';
import { IntervalSelector } from './IntervalSelector';
import type { HoverIndex } from './LineChart';
import { MarketsSection } from './MarketsSection';
import { StatsSection } from './StatsSection';

export type AssetDetail = NonNullable<AssetDetailQuery['asset']>;

export interface AssetPageProps {
  assetId: string;
  /**
   * The last answer, kept while a re-run loads or after one failed; undefined before any answer,
   * null for an asset the server does not know.
   */
  detail: AssetDetail | null | undefined;
  loading: boolean;
  activeInterval: number;
  onInterval: (record: IntervalRecord, index: number) => void;
  onLoadMore: () => void;
}

const NO_HISTORY: AssetDetail['priceHistory'] = [];

/**
 * The points a source priced. A point at 0 is a time no source priced the asset, not a worthless
 * asset: drawn, it would make a flat line at zero or a fall of 100%.
 */
export function pricedHistory(history: AssetDetail['priceHistory'] | null | undefined): AssetDetail['priceHistory'] {
  if (!history?.length) return NO_HISTORY;
  return history.every((p) => isPriced(p.priceUsd)) ? history : history.filter((p) => isPriced(p.priceUsd));
}

// Flash mode, without a number identity: the large price moves as the market does.
const livePrice = (id: string) => (
  <View testID="asset-live-price">
    <LivePrice assetId={id} style={{ fontSize: 40 }} />
  </View>
);

interface PriceHeaderProps {
  assetId: string;
  history: AssetDetail['priceHistory'];
  hover: HoverIndex;
  /** The asset's current price, once its answer is in. */
  priceUsd: string | undefined;
}

function PriceHeader({ assetId, history, hover, priceUsd }: PriceHeaderProps) {
  const values = history.map((p) => p.priceUsd);
  const changes = percentChanges(values);
  const labels = dateLabels(history);
  const scrubbing = typeof hover === 'number';
  // Past either end of the series there is no point: no value, no date, no change.
  const value = scrubbing ? values[hover] : values[values.length - 1];
  const change = (scrubbing ? changes[hover] : changes[changes.length - 1]) ?? 0;
  const date = scrubbing ? labels[hover] : undefined;
  // A scrubbed point has its own price; the present has none until a source prices the asset.
  const unpriced = priceUsd !== undefined && !isPriced(priceUsd) && !scrubbing;
  return <ChartValueHeader id={assetId} value={value} percentChange={change} date={date} unpriced={unpriced} renderLivePrice={livePrice} />;
}

export const AssetPage = memo(function AssetPage({ assetId, detail, loading, activeInterval, onInterval, onLoadMore }: AssetPageProps) {
  const [hover, setHover] = useState<HoverIndex>(null);
  const scroll = useRef<ScrollView>(null);
  const raw = detail?.priceHistory;
  const history = useMemo(() => pricedHistory(raw), [raw]);
  const series = useMemo(() => history.map((p) => p.priceUsd), [history]);
  const backToTop = useCallback(() => scroll.current?.scrollTo({ y: 0, animated: true }), []);

  return (
    <ScrollView ref={scroll} testID="asset-page" style={{ flex: 1 }}>
      <Box pt={3}>
        <PriceHeader assetId={assetId} history={history} hover={hover} priceUsd={detail?.priceUsd} />
      </Box>
      {/* The asset's own high and low are public figures: shown even in privacy mode. */}
      <ChartPanel series={series} loading={loading || detail === undefined} onHover={setHover} privacyExempt />
      <Box px={2}>
        <IntervalSelector activeIndex={activeInterval} onPress={onInterval} />
      </Box>
      {detail ? (
        <>
          <StatsSection asset={detail} />
          <MarketsSection markets={detail.assetMarkets} loading={loading} onLoadMore={onLoadMore} unpriced={!isPriced(detail.priceUsd)} />
        </>
      ) : null}
      <Button testID="back-to-top" borderWidth={0} mb={5} onPress={backToTop}>
        Back To Top
      </Button>
    </ScrollView>
  );
});
