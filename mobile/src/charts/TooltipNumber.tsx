// An amount written inside the chart's drawing surface, in the base currency.
import { memo } from 'react';
import { Text as SvgText } from 'react-native-svg';
import { useRate } from '../state/rates';
import type { TextAnchor } from './geometry';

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
  const sign = getCurrentRate().currencySymbol;
  const text = `${showSymbol && sign ? sign : ''}${getFormattedNumber(value, { abbreviated, numberId, useRateConversion: true })}`;
  return (
    <SvgText testID="chart-label" x={x} y={y} fill="white" fontSize={16} textAnchor={textAnchor}>
      {text}
    </SvgText>
  );
});
