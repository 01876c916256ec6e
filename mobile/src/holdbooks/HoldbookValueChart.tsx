// A holdbook's value over the chosen window, polled every 5 seconds while the page is drawn, with
// the header that shows the current value or the scrubbed point's.
import { useQuery } from '@apollo/client/react';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { ChartPanel } from '../charts/ChartPanel';
import { ChartValueHeader } from '../charts/ChartValueHeader';
import { dateLabels, percentChanges, toChartNumber } from '../charts/chartData';
import type { HoverIndex } from '../charts/LineChart';
import { usePageVisible } from '../platform/pageVisible';
import type { Interval, PortfolioHistoriesQuery } from '../server/generated/types';
import { PORTFOLIO_HISTORY } from '../server/holdbooks';
import { Text } from '../ui/primitives';
import { currentValue, type ValuedHodling } from './holdbookValue';

export const POLL_MS = 5000;
export const HIDDEN_COPY_TEXT = 'The owner shared this holdbook with its amounts hidden: it shows which assets it holds and in what shares, but no values and no history.';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ValueChartHoldbook {
  name?: string | null;
  hodlings?: readonly ValuedHodling[] | null;
}

export interface HoldbookValueChartProps {
  id?: string;
  holdbook?: ValueChartHoldbook | null;
  hidden?: boolean;
  interval?: Interval;
  start?: () => number;
  end?: () => number;
  /** No hodling has a known price: the value and change now are unknown. */
  unpriced?: boolean;
  /** Drawn between the value header and the chart. */
  belowHeader?: ReactNode;
}

const dayAgo = () => Date.now() - DAY_MS;
const rightNow = () => Date.now();
type Points = PortfolioHistoriesQuery['portfolioHistories'];
const NO_POINTS: Points = [];

export const HoldbookValueChart = memo(function HoldbookValueChart({
  id = '',
  holdbook,
  hidden = false,
  interval = 'm15',
  start = dayAgo,
  end = rightNow,
  belowHeader,
  unpriced = false,
}: HoldbookValueChartProps) {
  const [hover, setHover] = useState<HoverIndex>(null);
  const visible = usePageVisible();
  // A new window for each new input, never for a redraw of the hover alone: the window ends at
  // the time of the drawing that brought the new input.
  const variables = useMemo(
    () => ({ id, start: start(), end: end(), interval }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new holdbook record means a new window
    [id, holdbook, interval, start, end],
  );
  // A hidden holdbook shows no history whatever the server holds, so it asks for none.
  const { data } = useQuery(PORTFOLIO_HISTORY, {
    variables,
    // The cache keeps one window per holdbook, interval and span, so a cached answer may be an
    // older window of the same kind: shown until the new one is in, never instead of asking.
    fetchPolicy: 'cache-and-network',
    skip: hidden || !id,
    pollInterval: visible ? POLL_MS : 0,
    notifyOnNetworkStatusChange: false,
  });

  // While a moved window of the same interval loads, the last one stays up instead of a spinner.
  const held = useRef<{ key: string; points: Points } | null>(null);
  const key = `${id}\u0000${interval}`;
  if (data) held.current = { key, points: data.portfolioHistories };
  const points = data?.portfolioHistories ?? (held.current?.key === key ? held.current.points : undefined);

  const values = useMemo(() => (hidden ? [] : (points ?? NO_POINTS).map((p) => p.amountUsd)), [hidden, points]);
  const changes = percentChanges(values);
  const labels = dateLabels(points ?? NO_POINTS);
  const hodlings = holdbook?.hodlings;
  const scrubbing = typeof hover === 'number';
  const value = scrubbing && values[hover] !== undefined ? values[hover] : currentValue(hodlings, hidden);
  const percentChange = scrubbing ? changes[hover] : changes[changes.length - 1];
  // With nothing priced the sweep values every hodling at 0: a flat line of made-up zeros. Past
  // values from prices known then are real, so a history with any of them is drawn.
  const noValueKnown = unpriced && values.every((v) => !(toChartNumber(v) > 0));

  // A zero value, a flat change and a chart "too young to draw" would all be untrue here.
  if (hidden) {
    return (
      <View testID="holdbook-value-chart" style={{ alignItems: 'center', paddingHorizontal: 16 }}>
        <Text testID="holdbook-page-name" color="fontSecondary" fontSize={5}>
          {holdbook?.name ?? ''}
        </Text>
        <Text testID="hidden-copy-note" color="fontPrimary" fontSize={4} textAlign="center" my={4}>
          {HIDDEN_COPY_TEXT}
        </Text>
      </View>
    );
  }

  return (
    <View testID="holdbook-value-chart">
      <ChartValueHeader
        name={holdbook?.name ?? ''}
        nameTestID="holdbook-page-name"
        value={value}
        percentChange={percentChange}
        date={scrubbing ? labels[hover] : undefined}
        unpriced={unpriced && !scrubbing}
        privacy
      />
      {belowHeader}
      <ChartPanel
        series={values}
        hasAssets={(hodlings?.length ?? 0) > 0}
        unpriced={noValueKnown}
        loading={!hidden && points === undefined}
        onHover={setHover}
      />
    </View>
  );
});
