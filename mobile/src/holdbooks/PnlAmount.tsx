// A profit or loss in the base currency: signed, green for a gain and red for a loss, masked in
// privacy mode like every other amount.
import { useRate } from '../state/rates';
import { NO_PRICE, toNumber } from '../state/formatNumber';
import { useSettings } from '../state/settings';
import { Text, type TextProps } from '../ui';
import { MASK } from './HodlingRow';

export type PnlAmountProps = Omit<TextProps, 'children' | 'color'> & {
  value: number | string | null | undefined;
  /** Rests on a price nobody knows: a dash, neither gain nor loss. */
  unpriced?: boolean;
};

export function PnlAmount({ value, unpriced = false, ...textProps }: PnlAmountProps) {
  const { privacyMode } = useSettings();
  const { getCurrentRate, getFormattedNumber } = useRate();
  if (value === null || value === undefined) return null;
  if (privacyMode) {
    return (
      <Text color="fontSecondary" {...textProps}>
        {MASK}
      </Text>
    );
  }
  const text = getFormattedNumber(Math.abs(toNumber(value)), { unpriced });
  if (text === NO_PRICE) {
    return (
      <Text color="fontPrimary" {...textProps}>
        {NO_PRICE}
      </Text>
    );
  }
  const n = toNumber(value);
  const symbol = getCurrentRate().currencySymbol ?? '';
  return (
    <Text {...textProps} color={n < 0 ? 'redText' : 'green'}>
      {`${n < 0 ? '-' : '+'}${symbol}${text}`}
    </Text>
  );
}
