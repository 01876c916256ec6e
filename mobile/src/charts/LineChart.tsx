// The line chart as screens use it: labels hidden by privacy mode unless exempt, amounts in the base currency.
import { memo } from 'react';
import { useSettings } from '../state/settings';
import type { ValueLabel } from './geometry';
import { LineChartView, type LineChartProps } from './LineChartView';
import { TooltipNumber } from './TooltipNumber';

export type { HoverIndex, LineChartProps } from './LineChartView';

const renderLabel = (label: ValueLabel) => <TooltipNumber value={label.value} x={label.x} y={label.y} textAnchor={label.anchor} />;

export const LineChart = memo(function LineChart({ privacyExempt = false, ...props }: LineChartProps) {
  const { privacyMode } = useSettings();
  return <LineChartView {...props} hideLabels={privacyMode && !privacyExempt} renderLabel={renderLabel} />;
});
