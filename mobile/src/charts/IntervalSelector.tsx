// The row of interval badges under a chart; the owner keeps the active index.
import { memo } from 'react';
import { View } from 'react-native';
import { Badge } from '../ui';
import { badgeConfig, type IntervalRecord } from './chartData';

export interface IntervalSelectorProps {
  activeIndex?: number;
  disabled?: boolean;
  onPress?: (record: IntervalRecord, index: number) => void;
}

export const IntervalSelector = memo(function IntervalSelector({ activeIndex = 0, disabled = false, onPress }: IntervalSelectorProps) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginVertical: 16 }}>
      {badgeConfig.map((record, i) => (
        <Badge key={record.label} testID={`interval-${record.label}`} active={i === activeIndex} disabled={disabled} onPress={() => onPress?.(record, i)}>
          {record.label}
        </Badge>
      ))}
    </View>
  );
});
