// The words of a firing, as the push notification and the in-app toast show them: the asset,
// the condition and the price.
import { BY_ID } from '../market/catalogue.js';
import { rateById } from '../market/rates.js';
import { USD_RATE } from './condition.js';
import type { AlertRow } from './store.js';

function amount(n: number, rateId: string): string {
  const rate = rateById(rateId);
  const text = n >= 1 ? n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : n.toLocaleString('en-US', { maximumSignificantDigits: 4 });
  if (!rate) return text;
  return rate.currencySymbol && rate.type === 'fiat' ? `${rate.currencySymbol}${text}` : `${text} ${rate.symbol}`;
}

/** The price part of the text is in the alert's currency; a move is told in US dollars. */
export function triggerText(alert: Pick<AlertRow, 'asset_id' | 'kind' | 'level' | 'rate_id' | 'percent' | 'direction'>, priceUsd: number, rateUsd: number, movePercent: number): string {
  const def = BY_ID.get(alert.asset_id);
  const asset = def ? `${def.name} (${def.symbol})` : alert.asset_id;
  const rateId = alert.rate_id ?? USD_RATE;
  if (alert.kind === 'MOVE') {
    const sign = movePercent > 0 ? '+' : '';
    return `${asset} moved ${sign}${movePercent.toFixed(2)}% in 24 hours, to ${amount(priceUsd, USD_RATE)}`;
  }
  const level = amount(Number(alert.level), rateId);
  const now = amount(priceUsd / rateUsd, rateId);
  return alert.kind === 'PRICE_ABOVE' ? `${asset} rose above ${level}: now ${now}` : `${asset} fell below ${level}: now ${now}`;
}

/** What a push carries: the service worker shows title and body and opens url on a click. */
export function pushPayload(trigger: { id: string; alertId: string; assetId: string; priceUsd: string; at: number; text: string }) {
  const def = BY_ID.get(trigger.assetId);
  return {
    title: def ? `${def.name} price alert` : 'Price alert',
    body: trigger.text,
    assetId: trigger.assetId,
    url: `/assets/${encodeURIComponent(trigger.assetId)}`,
    alertId: trigger.alertId,
    triggerId: trigger.id,
    priceUsd: trigger.priceUsd,
    at: trigger.at,
  };
}
