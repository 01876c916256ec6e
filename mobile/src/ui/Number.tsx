// Every amount on screen: converted to the base currency, formatted, with the currency's sign.
import { Animated, type TextStyle } from 'react-native';
import { useRate } from '../state/rates';
import { Text, type TextProps } from './primitives';

export type NumberProps = Omit<TextProps, 'children'> & {
  value?: unknown;
  abbreviated?: boolean;
  showSymbol?: boolean;
  useRateConversion?: boolean;
  numberId?: string;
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
  blinkies = false,
  blinkiesAnimation = '',
  style,
  ...textProps
}: NumberProps) {
  const { getCurrentRate, getFormattedNumber } = useRate();
  const sign = getCurrentRate().currencySymbol;
  const text = `${showSymbol && sign ? sign : ''}${getFormattedNumber(value, { abbreviated, numberId, useRateConversion })}`;
  if (blinkies) {
    return <Animated.Text style={[style, { color: blinkiesAnimation as string }]}>{text}</Animated.Text>;
  }
  return (
    <Text {...textProps} {...(style as object)}>
      {text}
    </Text>
  );
}
