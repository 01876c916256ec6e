// Holdbooks, their hodlings and their value history.
import type { AppContext } from '../context.js';
import { ClientError, notFound } from '../errors.js';
import { assetRecord, gridTimes, INTERVAL_MS, type IntervalName } from '../market/index.js';
import { newId } from '../portfolio/ids.js';
import { ledgerStamp, writeHoldbookTransactions } from '../portfolio/ledger.js';
import { deriveHodlings, type Hodling } from '../portfolio/hodlings.js';
import { recalledHistory, rememberHistory, valueHistory } from '../portfolio/history.js';
import { Dec } from '../portfolio/decimal.js';
import { pnlText, type Pnl } from '../portfolio/pnl.js';
import { forgetContents, ownedPortfolio, portfolioContents, type PortfolioRow } from '../portfolio/store.js';
import { portfolioName } from '../portfolio/validate.js';

/** A holdbook as resolvers pass it on; a deleted one carries the hodlings it had. */
export type PortfolioParent = PortfolioRow & { deletedHodlings?: Hodling[] };

export const MAX_HISTORY_POINTS = 10_000;
const DAY = 86_400_000;

// Contents are read once per request (and read afresh after a write, which also unhides); their
// hodlings are derived once too, so a holdbook's totals and its hodlings share one computation.
const derived = new WeakMap<object, Hodling[]>();

export async function hodlingsOf(ctx: AppContext, portfolio: PortfolioRow): Promise<Hodling[]> {
  const contents = await portfolioContents(ctx, portfolio.id);
  let hodlings = derived.get(contents);
  if (!hodlings) derived.set(contents, (hodlings = deriveHodlings(portfolio, contents)));
  return hodlings;
}

type PnlTotal = Omit<Pnl, 'averagePrice' | 'balance'>;

async function holdbookPnl(ctx: AppContext, p: PortfolioParent): Promise<PnlTotal | null> {
  if (p.hidden) return null;
  const total: PnlTotal = { costBasis: new Dec(0), realized: new Dec(0), unrealized: new Dec(0), invested: new Dec(0) };
  for (const h of p.deletedHodlings ?? (await hodlingsOf(ctx, p))) {
    const pnl = h.pnl();
    if (!pnl) return null;
    total.costBasis = total.costBasis.plus(pnl.costBasis);
    total.realized = total.realized.plus(pnl.realized);
    total.unrealized = total.unrealized.plus(pnl.unrealized);
    total.invested = total.invested.plus(pnl.invested);
  }
  return total;
}

const holdbookFigure = (key: keyof PnlTotal) => async (p: PortfolioParent, _: unknown, ctx: AppContext) => {
  const total = await holdbookPnl(ctx, p);
  return total ? pnlText(total[key]) : null;
};

const hodlingFigure = (key: keyof Pnl) => (h: Hodling) => {
  const value = h.pnl()?.[key];
  return value instanceof Dec ? pnlText(value) : null;
};

function timeArg(name: string, value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const t = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(t)) throw new ClientError(`${name} must be milliseconds of Unix time`);
  return t;
}

export async function portfolioHistory(
  ctx: AppContext,
  args: { portfolioId: string; interval: IntervalName; start?: unknown; end?: unknown },
  now = Date.now(),
) {
  const end = timeArg('end', args.end) ?? now;
  const start = timeArg('start', args.start) ?? end - DAY;
  const step = INTERVAL_MS[args.interval];
  if (!step) throw new ClientError(`Unknown interval ${String(args.interval)}`);
  if (end >= start && (end - start) / step + 1 > MAX_HISTORY_POINTS) {
    throw new ClientError(`Too many history points: at most ${MAX_HISTORY_POINTS}; use a wider interval or a shorter window`);
  }
  const portfolio = await ownedPortfolio(ctx, args.portfolioId);
  // A hidden copy has no transactions of its own, and the sharer's must not show through.
  if (portfolio.hidden) return [];
  const grid = gridTimes(args.interval, start, end);
  if (grid.length === 0) return [];
  const stamp = portfolio.ledger_stamp;
  const recalled = recalledHistory(ctx.db, portfolio.id, stamp, grid);
  if (recalled) return recalled;
  const rows = await ctx.db
    .selectFrom('transactions')
    .select(['asset_id', 'amount', 'date'])
    .where('portfolio_id', '=', portfolio.id)
    .orderBy('date')
    .execute();
  const series = valueHistory(rows, grid);
  // Kept only when no write landed between reading the stamp and reading the rows; the stamp
  // moves in the writer's transaction, so an equal stamp after the read means the same rows.
  if ((await ledgerStamp(ctx.db, portfolio.id)) === stamp) rememberHistory(ctx.db, portfolio.id, stamp, grid, series);
  return series;
}

export const portfoliosResolvers = {
  Query: {
    portfolio(_: unknown, args: { id: string }, ctx: AppContext): Promise<PortfolioParent> {
      return ownedPortfolio(ctx, args.id);
    },
    portfolioHistories(_: unknown, args: { portfolioId: string; interval: IntervalName; start?: unknown; end?: unknown }, ctx: AppContext) {
      return portfolioHistory(ctx, args);
    },
  },
  Mutation: {
    async createPortfolio(_: unknown, args: { data: { name: string } }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const name = portfolioName(args.data.name);
      const row = { id: newId(), user_id: userId, name, hidden: 0, created_at: Date.now() };
      await ctx.db.insertInto('portfolios').values(row).execute();
      return { portfolio: await ownedPortfolio(ctx, row.id) };
    },
    async updatePortfolio(_: unknown, args: { data: { id: string; name?: string | null } }, ctx: AppContext) {
      const portfolio = await ownedPortfolio(ctx, args.data.id);
      if (args.data.name === null || args.data.name === undefined) return { portfolio };
      const name = portfolioName(args.data.name);
      await ctx.db.updateTable('portfolios').set({ name }).where('id', '=', portfolio.id).execute();
      return { portfolio: { ...portfolio, name } };
    },
    async deletePortfolio(_: unknown, args: { data: { id: string } }, ctx: AppContext) {
      const portfolio = await ownedPortfolio(ctx, args.data.id);
      const deletedHodlings = await hodlingsOf(ctx, portfolio);
      // Transactions, allocations and shares go with it (foreign keys cascade).
      await ctx.db.deleteFrom('portfolios').where('id', '=', portfolio.id).execute();
      forgetContents(ctx, portfolio.id);
      return { portfolio: { ...portfolio, deletedHodlings } satisfies PortfolioParent };
    },
    async deleteHodling(_: unknown, args: { data: { assetId: string; portfolioId: string } }, ctx: AppContext) {
      const portfolio = await ownedPortfolio(ctx, args.data.portfolioId);
      const hodling = (await hodlingsOf(ctx, portfolio)).find((h) => h.assetId === args.data.assetId);
      if (!hodling) throw notFound('Hodling');
      await writeHoldbookTransactions(ctx.db, portfolio.id, async (trx) => {
        await trx.deleteFrom('transactions').where('portfolio_id', '=', portfolio.id).where('asset_id', '=', hodling.assetId).execute();
        await trx.deleteFrom('portfolio_allocations').where('portfolio_id', '=', portfolio.id).where('asset_id', '=', hodling.assetId).execute();
      });
      forgetContents(ctx, portfolio.id);
      return { hodling };
    },
  },
  Portfolio: {
    hidden: (p: PortfolioParent) => Boolean(p.hidden),
    hodlings: (p: PortfolioParent, _: unknown, ctx: AppContext) => p.deletedHodlings ?? hodlingsOf(ctx, p),
    costBasisUsd: holdbookFigure('costBasis'),
    realizedPnlUsd: holdbookFigure('realized'),
    unrealizedPnlUsd: holdbookFigure('unrealized'),
    investedUsd: holdbookFigure('invested'),
  },
  Hodling: {
    asset: (h: Hodling) => assetRecord(h.assetId),
    costBasisUsd: hodlingFigure('costBasis'),
    realizedPnlUsd: hodlingFigure('realized'),
    unrealizedPnlUsd: hodlingFigure('unrealized'),
    investedUsd: hodlingFigure('invested'),
    averagePriceUsd: hodlingFigure('averagePrice'),
  },
};
