// An amount written inside the chart's drawing surface, in the base currency.
import { memo } from 'react';
import { Platform } from 'react-native';
import { Text as SvgText } from 'react-native-svg';
import { signed } from '../state/formatNumber';
import { useRate } from '../state/rates';
import type { TextAnchor } from './geometry';

/** The surface draws text in a serif face unless told; the app's text is the platform's sans-serif. */
export const CHART_FONT = Platform.select({
  ios: 'Helvetica Neue',
  android: 'Roboto',
  default: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
});

export interface TooltipNumberProps {
  /** Amount in US dollars. */
  value?: number;
  numberId?: string;
  abbreviated?: boolean;
  showSymbol?: boolean;
  textAnchor?: TextAnchor;
  x?: number;
  /** Baseline of the text. */
  y?: number;
}

export const TooltipNumber = memo(function TooltipNumber({
  value = 0,
  numberId,
  abbreviated = false,
  showSymbol = true,
  textAnchor,
  x = 0,
  y = 0,
}: TooltipNumberProps) {
  const { getCurrentRate, getFormattedNumber } = useRate();
  const text = signed(showSymbol ? getCurrentRate().currencySymbol : '', getFormattedNumber(value, { abbreviated, numberId, useRateConversion: true }));
  return (
    <SvgText testID="chart-label" x={x} y={y} fill="white" fontSize={16} fontFamily={CHART_FONT} textAnchor={textAnchor}>
      {text}
    </SvgText>
  );
});
