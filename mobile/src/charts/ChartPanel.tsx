// What stands where a chart goes: the loading picture, a note on why there is no chart, or the chart.
import { memo, useMemo, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../ui';
import { seriesEqual, toChartNumber, type ChartValue } from './chartData';
import { LineChart, type LineChartProps } from './LineChart';

export interface ChartPanelProps extends Omit<LineChartProps, 'series' | 'style'> {
  /** Values oldest first, as numbers or decimal texts. */
  series: readonly ChartValue[];
  /** Style of the panel and the chart; its height also sizes the placeholders. */
  style?: StyleProp<ViewStyle>;
  loading?: boolean;
  /** Given only by the holdbook chart: whether the holdbook holds anything. */
  hasAssets?: boolean;
  /** No value of the series rests on a known price: a line at zero would be made up. */
  unpriced?: boolean;
}

const DEFAULT_HEIGHT = 250;
const FADED = 0.3;
// The pictures the app ships for a chart on its way and for no chart.
const LOADING_PICTURE = require('../../assets/pictures/loading.png');
const CHART_PICTURE = require('../../assets/pictures/chart.png');

export const NO_ASSETS_TEXT = 'Add assets to your holdbook\nto see chart data!';
export const TOO_SHORT_TEXT = 'Not enough time elapsed since Holdbook creation to draw this chart.\n\nPlease check back later.';
export const NO_HISTORY_TEXT = 'No price history for this period.';

/** The series as numbers, keeping the same list while equal values arrive in a new one. */
function useNumbers(series: readonly ChartValue[]): readonly number[] {
  const [last, setLast] = useState(() => ({ input: series, numbers: series.map(toChartNumber) }));
  // Owners rebuild the list on every draw; a new identity would redo the geometry on each hover.
  if (last.input !== series && !seriesEqual(last.input, series)) {
    const next = { input: series, numbers: series.map(toChartNumber) };
    setLast(next);
    return next.numbers;
  }
  return last.numbers;
}

function Placeholder({ height, text }: { height: number; text: string }) {
  return (
    <View style={[styles.box, { height }]}>
      <Image testID="chart-picture" source={CHART_PICTURE} resizeMode="contain" style={[styles.picture, { height: height * 0.6 }]} />
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <Text color="fontPrimary" fontSize={4} textAlign="center" style={{ opacity: 0.9 }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

export const ChartPanel = memo(function ChartPanel({ series, style, loading = false, hasAssets, unpriced = false, ...chart }: ChartPanelProps) {
  const numbers = useNumbers(series);
  // Stable, so a redraw of the owner alone does not redraw the chart.
  const panelStyle = useMemo(() => [{ height: DEFAULT_HEIGHT }, style], [style]);
  const height = Number(StyleSheet.flatten(panelStyle).height) || DEFAULT_HEIGHT;

  if (loading) {
    return (
      <View testID="chart-loading" accessible accessibilityRole="progressbar" accessibilityLabel="Loading" style={[styles.box, { height }]}>
        <Image testID="chart-loading-picture" source={LOADING_PICTURE} resizeMode="contain" style={[styles.picture, { height: height * 0.6 }]} />
      </View>
    );
  }
  if (unpriced) return <Placeholder height={height} text={NO_HISTORY_TEXT} />;
  if (!hasAssets && series.length === 0) {
    // The holdbook chart always says whether it has assets; the asset chart never does.
    return <Placeholder height={height} text={hasAssets === undefined ? NO_HISTORY_TEXT : NO_ASSETS_TEXT} />;
  }
  if (hasAssets && series.length < 2) return <Placeholder height={height} text={TOO_SHORT_TEXT} />;
  return <LineChart {...chart} series={numbers} style={panelStyle} />;
});

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  centred: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  picture: { width: '80%', opacity: FADED },
});
