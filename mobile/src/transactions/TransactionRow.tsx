// One transaction as a card: buy or sell, price per coin and date, amount and the trade's value.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { toNumber } from '../state/formatNumber';
import { useTheme } from '../state/theme';
import { Card, IonIcon, MaterialCommunityIcon, Number, Text } from '../ui';
import { rowDate } from './dates';

/** What privacy mode shows in place of an amount, as the hodling rows do. */
export const MASK = '---';

export interface TransactionRowProps {
  amount: string | null;
  date: unknown;
  price: string | null;
  asset: { symbol?: string };
  hidden?: boolean;
  /** Privacy mode: every figure masked, the date alone shown. */
  masked?: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** The trade's value in US dollars: what the coins cost or brought, always positive for a trade. */
export function tradeValue(price: unknown, amount: unknown): number {
  const p = toNumber(price);
  const a = toNumber(amount);
  return a > 0 ? p * a : -(p * a);
}

export const TransactionRow = memo(function TransactionRow({ amount, date, price, asset, hidden, masked = false, onPress, disabled, testID }: TransactionRowProps) {
  const theme = useTheme();
  const rising = toNumber(amount) > 0;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} onPress={onPress}>
      <Card raised style={styles.card}>
        <View style={styles.box}>
          <View style={[styles.left, { borderRightColor: theme.borderPrimary }]}>
            <MaterialCommunityIcon testID={rising ? 'trend-up' : 'trend-down'} name={rising ? 'trending-up' : 'trending-down'} size={30} color="fontSecondary" />
            <Text fontSize={2} color="fontSecondary" textAlign="center">
              {'Edit\nTransaction'}
            </Text>
          </View>
          <View style={styles.half}>
            {masked ? (
              <Text testID="tx-price" color="fontPrimary">
                {MASK}
              </Text>
            ) : (
              <Number testID="tx-price" value={toNumber(price)} color="fontPrimary" />
            )}
            <Text testID="tx-date" fontSize={3} color="fontSecondary">
              {rowDate(date)}
            </Text>
          </View>
          <View style={[styles.half, styles.right]}>
            {masked ? (
              <Text testID="tx-amount" color="fontPrimary" textAlign="right">
                {MASK}
              </Text>
            ) : hidden ? (
              <IonIcon testID="tx-hidden" name="eye-off" size={15} color="fontSecondary" />
            ) : (
              <>
                <Text testID="tx-amount" color="fontPrimary" textAlign="right">{`${amount ?? ''} ${asset.symbol ?? ''}`}</Text>
                <Number testID="tx-value" value={tradeValue(price, amount)} fontSize={3} color="fontSecondary" textAlign="right" />
              </>
            )}
          </View>
        </View>
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingVertical: 12, paddingRight: 16 },
  left: { width: 80, alignItems: 'center', borderRightWidth: StyleSheet.hairlineWidth * 2, marginRight: 12 },
  half: { flex: 1 },
  right: { alignItems: 'flex-end' },
});
