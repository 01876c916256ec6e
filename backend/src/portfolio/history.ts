// A holdbook's value over time. Polled every few seconds per open page, so it is one sweep
// over date-sorted transactions rather than a query per point.
import { decimalText, priceAt } from '../market/index.js';

export interface LedgerRow {
  asset_id: string;
  amount: string;
  date: number;
}

export interface HistoryPoint {
  amountUsd: string;
  timestamp: number;
}

/**
 * Value in US dollars at each grid point from the first transaction on. `rows` must be sorted
 * by date, oldest first. Balances are floats here: a chart needs no exact cents.
 */
export function valueHistory(rows: readonly LedgerRow[], grid: readonly number[]): HistoryPoint[] {
  const out: HistoryPoint[] = [];
  if (rows.length === 0) return out;

  const index = new Map<string, number>();
  const assets: string[] = [];
  const balances: number[] = [];
  const first = rows[0].date;
  let next = 0;

  for (const t of grid) {
    if (t < first) continue;
    while (next < rows.length && rows[next].date <= t) {
      const row = rows[next++];
      let k = index.get(row.asset_id);
      if (k === undefined) {
        k = assets.length;
        index.set(row.asset_id, k);
        assets.push(row.asset_id);
        balances.push(0);
      }
      balances[k] += Number(row.amount);
    }
    let sum = 0;
    for (let k = 0; k < assets.length; k++) {
      const b = balances[k];
      if (b !== 0) sum += b * priceAt(assets[k], t);
    }
    out.push({ amountUsd: decimalText(sum), timestamp: t });
  }
  return out;
}
