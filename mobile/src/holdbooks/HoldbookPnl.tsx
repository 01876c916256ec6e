// The holdbook's total profit/loss under its value: the amount and its percent of what was put in.
import { View } from 'react-native';
import { Percent, Text } from '../ui';
import { PnlAmount } from './PnlAmount';
import { totalPnl, type PnlFigures } from './profitLoss';

export const TOTAL_LABEL = 'Total P/L';

export interface HoldbookPnlProps {
  figures: PnlFigures | null | undefined;
  /** Every hodling is left out for want of a price: the total is unknown. */
  unpriced?: boolean;
}

export function HoldbookPnl({ figures, unpriced = false }: HoldbookPnlProps) {
  const total = totalPnl(figures);
  if (unpriced) {
    return (
      <View testID="holdbook-pnl" style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 }}>
        <Text color="fontSecondary" mr={2}>
          {TOTAL_LABEL}
        </Text>
        <PnlAmount testID="holdbook-pnl-amount" value={0} unpriced fontWeight="bold" mr={2} />
      </View>
    );
  }
  if (!total) return null;
  return (
    <View testID="holdbook-pnl" style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 }}>
      <Text color="fontSecondary" mr={2}>
        {TOTAL_LABEL}
      </Text>
      <PnlAmount testID="holdbook-pnl-amount" value={total.amount} fontWeight="bold" mr={2} />
      {total.percent !== null && <Percent value={total.percent} colorIndicator />}
    </View>
  );
}
