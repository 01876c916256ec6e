// What an alert says on screen and in its toast: its condition, its level in the currency it was
// set in, and what it last fired at. Levels are masked in privacy mode, as balances are.
import type { AlertFieldsFragment, AlertKind, AlertRepeat, MoveDirection } from '../server/generated/types';
import { formatAmount, signed, toNumber, type RateLike } from '../state/formatNumber';
import type { Rate } from '../state/rateRecord';
import { MASK } from '../holdbooks/HodlingRow';

export type AlertRecord = AlertFieldsFragment;

export const KIND_LABELS: Record<AlertKind, string> = {
  PRICE_ABOVE: 'Price Above',
  PRICE_BELOW: 'Price Below',
  MOVE: 'Moves By',
};

export const DIRECTION_LABELS: Record<MoveDirection, string> = {
  EITHER: 'Either Way',
  UP: 'Up',
  DOWN: 'Down',
};

export const REPEAT_LABELS: Record<AlertRepeat, string> = {
  ONCE: 'Once',
  EVERY_TIME: 'Every Time',
};

type RateOf = (id: string | null | undefined) => Partial<Rate> | undefined;

/** A level in its own currency: the sign before it, or the ticker after it when the currency has no sign. */
export function levelText(level: string | null | undefined, rate: Partial<Rate> | undefined): string {
  const amount = formatAmount(level, { useRateConversion: false }, {});
  if (rate?.currencySymbol) return `${rate.currencySymbol}${amount}`;
  return rate?.symbol ? `${amount} ${rate.symbol}` : amount;
}

/** A US-dollar price in the base currency, as every other amount is shown. */
export function priceText(priceUsd: string | null | undefined, base: Partial<Rate> & RateLike): string {
  return signed(base.currencySymbol, formatAmount(priceUsd, undefined, base));
}

function percentText(percent: string | null | undefined): string {
  // Decimal text as the server keeps it, trailing zeros dropped: "5", "0.5", "12.25".
  return `${toNumber(percent)}%`;
}

/** "Price above $50,000.00", "Moves 5% either way in 24h". */
export function conditionText(alert: Pick<AlertRecord, 'kind' | 'level' | 'rateId' | 'percent' | 'direction'>, rateOf: RateOf, hidden: boolean): string {
  const level = hidden ? MASK : levelText(alert.level, rateOf(alert.rateId));
  switch (alert.kind) {
    case 'PRICE_ABOVE':
      return `Price above ${level}`;
    case 'PRICE_BELOW':
      return `Price below ${level}`;
    case 'MOVE': {
      const percent = percentText(alert.percent);
      if (alert.direction === 'UP') return `Rises ${percent} in 24h`;
      if (alert.direction === 'DOWN') return `Falls ${percent} in 24h`;
      return `Moves ${percent} either way in 24h`;
    }
  }
}

/** The line under the condition: how often it fires, and whether it is waiting, paused or done. */
export function statusText(alert: Pick<AlertRecord, 'repeat' | 'paused' | 'triggered'>): string {
  const repeat = REPEAT_LABELS[alert.repeat];
  if (alert.triggered) return `${repeat} · Triggered`;
  if (alert.paused) return `${repeat} · Paused`;
  return `${repeat} · Active`;
}

/** The toast of a trigger: the asset, the condition and the price it fired at. */
export function triggerText(
  trigger: { priceUsd: string; alert: Pick<AlertRecord, 'kind' | 'level' | 'rateId' | 'percent' | 'direction'> & { asset: { name: string; symbol: string } } },
  rateOf: RateOf,
  base: Partial<Rate> & RateLike,
  hidden: boolean,
): string {
  const { asset } = trigger.alert;
  return `${asset.name} (${asset.symbol}): ${conditionText(trigger.alert, rateOf, hidden)}, now ${priceText(trigger.priceUsd, base)}`;
}
