// Hodlings are derived, never stored: one per asset with transactions, or, in a hidden copy,
// one per asset of the allocation it was imported with.
import { assetRecord, priceAt } from '../market/index.js';
import { Dec, decimalString } from './decimal.js';
import { computePnl, type Pnl } from './pnl.js';
import type { PortfolioContents, PortfolioRow, TransactionRow } from './store.js';

export interface Hodling {
  portfolioId: string;
  assetId: string;
  balance: string;
  percentage: string;
  /** Newest first; always empty in a hidden holdbook. */
  transactions: TransactionRow[];
  /** Cost basis and profit/loss, worked out on first use; null in a hidden holdbook. */
  pnl(): Pnl | null;
}

function* oldestFirst(newestFirst: TransactionRow[]) {
  for (let i = newestFirst.length - 1; i >= 0; i--) yield newestFirst[i]!;
}

function lazyPnl(assetId: string, transactions: TransactionRow[]): () => Pnl {
  let pnl: Pnl | undefined;
  // Valued at the price the same answer reports for the asset.
  return () => (pnl ??= computePnl(oldestFirst(transactions), assetRecord(assetId)?.priceUsd ?? '0'));
}

const PERCENT_PLACES = 4;

export function deriveHodlings(portfolio: PortfolioRow, contents: PortfolioContents, now = Date.now()): Hodling[] {
  if (portfolio.hidden) {
    return contents.allocations.map((a) => ({
      portfolioId: portfolio.id,
      assetId: a.asset_id,
      balance: '0',
      percentage: a.percentage,
      transactions: [],
      pnl: () => null,
    }));
  }

  const byAsset = new Map<string, { balance: Dec; transactions: TransactionRow[] }>();
  for (const t of contents.transactions) {
    let h = byAsset.get(t.asset_id);
    if (!h) byAsset.set(t.asset_id, (h = { balance: new Dec(0), transactions: [] }));
    h.balance = h.balance.plus(t.amount);
    h.transactions.push(t);
  }

  const valued = [...byAsset].map(([assetId, h]) => ({ assetId, ...h, value: h.balance.times(priceAt(assetId, now)) }));
  const total = valued.reduce((sum, h) => sum.plus(h.value), new Dec(0));
  valued.sort((a, b) => b.value.comparedTo(a.value) || (a.assetId < b.assetId ? -1 : 1));

  return valued.map((h) => ({
    portfolioId: portfolio.id,
    assetId: h.assetId,
    balance: decimalString(h.balance),
    percentage: total.gt(0) ? decimalString(h.value.div(total).times(100).toDecimalPlaces(PERCENT_PLACES)) : '0',
    transactions: h.transactions,
    pnl: lazyPnl(h.assetId, h.transactions),
  }));
}
