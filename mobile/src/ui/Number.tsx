// Every amount on screen: converted to the base currency, formatted, with the currency's sign.
import { Animated, StyleSheet, type TextStyle } from 'react-native';
import { isKitProp } from './styleProps';
import { signed } from '../state/formatNumber';
import { useRate } from '../state/rates';
import { Text, type TextProps } from './primitives';

export type NumberProps = Omit<TextProps, 'children'> & {
  value?: unknown;
  abbreviated?: boolean;
  showSymbol?: boolean;
  useRateConversion?: boolean;
  numberId?: string;
  /** No known price backs the value: a dash without the currency's sign. */
  unpriced?: boolean;
  blinkies?: boolean;
  blinkiesAnimation?: string | Animated.AnimatedInterpolation<string> | Animated.Value;
  style?: TextStyle;
};

export function Number({
  value = 0,
  abbreviated = false,
  showSymbol = true,
  useRateConversion = true,
  numberId,
  unpriced = false,
  blinkies = false,
  blinkiesAnimation = '',
  style,
  ...textProps
}: NumberProps) {
  const { getCurrentRate, getFormattedNumber } = useRate();
  const sign = showSymbol ? getCurrentRate().currencySymbol : '';
  const text = signed(sign, getFormattedNumber(value, { abbreviated, numberId, useRateConversion, unpriced }));
  if (blinkies) {
    return <Animated.Text style={[style, { color: blinkiesAnimation as string }]}>{text}</Animated.Text>;
  }
  // Kit properties in the style resolve against the theme as before; the rest stays style.
  const { kit, plain } = splitKitStyle(style);
  return (
    <Text {...textProps} {...kit} style={plain}>
      {text}
    </Text>
  );
}

function splitKitStyle(style: TextStyle | undefined): { kit: Record<string, unknown>; plain: TextStyle } {
  const kit: Record<string, unknown> = {};
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) (isKitProp(key, TEXT_GROUPS) ? kit : plain)[key] = value;
  return { kit, plain: plain as TextStyle };
}

const TEXT_GROUPS = ['color', 'flexbox', 'layout', 'space', 'typography'] as const;
