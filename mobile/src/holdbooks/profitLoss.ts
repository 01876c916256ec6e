// Reading the server's profit/loss figures for display: the total, its percent of what was put
// in, and when a holdbook's figures are due to be asked for again.
import { toNumber } from '../state/formatNumber';

export interface PnlFigures {
  realizedPnlUsd?: string | null;
  unrealizedPnlUsd?: string | null;
  investedUsd?: string | null;
}

/** Realized plus unrealized in US dollars, and that in percent of everything paid for buys. */
export function totalPnl(figures: PnlFigures | null | undefined): { amount: number; percent: number | null } | null {
  if (!figures || figures.realizedPnlUsd == null || figures.unrealizedPnlUsd == null) return null;
  const amount = toNumber(figures.realizedPnlUsd) + toNumber(figures.unrealizedPnlUsd);
  const invested = toNumber(figures.investedUsd);
  // Nothing bought and nothing made: a holdbook without trades has no result to show.
  if (amount === 0 && invested === 0) return null;
  return { amount, percent: invested > 0 ? (amount / invested) * 100 : null };
}

export interface HodlingPnlFigures extends PnlFigures {
  asset: { id: string };
}

/**
 * The total over the hodlings not left out, from their own figures; null when all are left out.
 * With none left out the holdbook's own figures stand.
 */
export function pnlLeavingOut(figures: (PnlFigures & { hodlings?: readonly HodlingPnlFigures[] | null }) | null | undefined, leftOut: ReadonlySet<string>): PnlFigures | null | undefined {
  if (!figures || leftOut.size === 0) return figures;
  const kept = (figures.hodlings ?? []).filter((h) => !leftOut.has(h.asset.id));
  if (kept.length === 0) return null;
  const sum = (pick: (h: HodlingPnlFigures) => string | null | undefined) => String(kept.reduce((n, h) => n + toNumber(pick(h)), 0));
  return { realizedPnlUsd: sum((h) => h.realizedPnlUsd), unrealizedPnlUsd: sum((h) => h.unrealizedPnlUsd), investedUsd: sum((h) => h.investedUsd) };
}

interface KeyedHodling {
  balance?: string | null;
  asset?: { id: string; priceUsd?: string | null } | null;
  transactions?: readonly { id: string; amount?: string | null; price?: string | null; date?: number | null }[] | null;
}

/**
 * Changes whenever what the figures depend on changes in the cache: a transaction added, edited
 * or deleted, or a new price for an asset held.
 */
export function pnlInputsKey(hodlings: readonly KeyedHodling[] | null | undefined): string {
  return (hodlings ?? [])
    .map((h) => [h.asset?.id, h.balance, h.asset?.priceUsd, ...(h.transactions ?? []).map((t) => `${t.id}:${t.amount}:${t.price}:${t.date}`)].join(','))
    .sort()
    .join(';');
}
