// A change in percent with its caret; with a colour indicator the sign is told by colour, not by "-".
import { View, type TextStyle } from 'react-native';
import { NO_PRICE } from '../state/formatNumber';
import { useTheme } from '../state/theme';
import { IonIcon } from './icons';
import { Text } from './primitives';

export interface PercentProps {
  value?: number | string | null;
  size?: number;
  colorIndicator?: boolean;
  showFlag?: boolean;
  /** No known price backs the change: a dash, with no caret and no colour. */
  unpriced?: boolean;
  iconStyle?: TextStyle;
  style?: TextStyle;
}

export function percentText(value: number, colorIndicator: boolean): { text: string; role: 'positive' | 'negative' | null } {
  let f = value / 100;
  const role = colorIndicator ? (f >= 0 ? 'positive' : 'negative') : null;
  if (role === 'negative') f = Math.abs(f);
  return { text: `${(f * 100).toFixed(2)}%`, role };
}

export function Percent({ value = 0, size = 14, colorIndicator = false, showFlag = true, unpriced = false, iconStyle, style }: PercentProps) {
  const theme = useTheme();
  if (unpriced) return <Text style={[{ fontSize: size, color: theme.fontPrimary }, style]}>{NO_PRICE}</Text>;
  const n = typeof value === 'number' ? value : globalThis.Number(value ?? 0) || 0;
  const { text, role } = percentText(n, colorIndicator);
  const color = role === 'positive' ? theme.green : role === 'negative' ? theme.redText : theme.fontPrimary;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {showFlag && (
        <IonIcon
          testID={n < 0 ? 'caret-down' : 'caret-up'}
          name={n < 0 ? 'caret-down' : 'caret-up'}
          size={size / 1.75}
          color={role === 'negative' ? theme.redText : theme.green}
          style={{ paddingTop: 2, marginRight: 4, ...iconStyle }}
        />
      )}
      <Text style={[{ fontSize: size, color }, style]}>{text}</Text>
    </View>
  );
}
