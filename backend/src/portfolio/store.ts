// Reads of holdbooks and their transactions that every resolver shares. Every read is scoped
// to the caller, so another user's id behaves exactly like an unknown one.
import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { DB, PortfoliosTable, TransactionsTable, PortfolioAllocationsTable } from '../db/types.js';
import { notFound } from '../errors.js';

export type PortfolioRow = Selectable<PortfoliosTable>;
export type TransactionRow = Selectable<TransactionsTable>;
export type AllocationRow = Selectable<PortfolioAllocationsTable>;

/** The caller's holdbook, or the same "not found" whether it is missing or someone else's. */
export async function ownedPortfolio(ctx: AppContext, id: string): Promise<PortfolioRow> {
  const userId = await ctx.auth.requireUser();
  const row = await ctx.db
    .selectFrom('portfolios')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('Holdbook');
  return row;
}

/** The caller's transaction with its holdbook's hidden flag. */
export async function ownedTransaction(ctx: AppContext, id: string): Promise<TransactionRow & { hidden: number }> {
  const userId = await ctx.auth.requireUser();
  const row = await ctx.db
    .selectFrom('transactions as t')
    .innerJoin('portfolios as p', 'p.id', 't.portfolio_id')
    .selectAll('t')
    .select('p.hidden')
    .where('t.id', '=', id)
    .where('p.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('Transaction');
  return row;
}

/** Newest first; ties (same date) by the order they were recorded, latest first. */
export function sortNewestFirst(rows: TransactionRow[]): TransactionRow[] {
  return rows.sort((a, b) => b.date - a.date || b.seq - a.seq);
}

export interface PortfolioContents {
  transactions: TransactionRow[];
  allocations: AllocationRow[];
}

// One query per kind for all holdbooks a request touches, instead of one per holdbook.
const loaders = new WeakMap<object, ContentsLoader>();

class ContentsLoader {
  private pending = new Map<string, { resolve: (c: PortfolioContents) => void; reject: (e: unknown) => void }[]>();
  private cache = new Map<string, Promise<PortfolioContents>>();
  private scheduled = false;

  constructor(private db: Kysely<DB>) {}

  load(portfolioId: string): Promise<PortfolioContents> {
    const cached = this.cache.get(portfolioId);
    if (cached) return cached;
    const p = new Promise<PortfolioContents>((resolve, reject) => {
      const list = this.pending.get(portfolioId) ?? [];
      list.push({ resolve, reject });
      this.pending.set(portfolioId, list);
    });
    this.cache.set(portfolioId, p);
    if (!this.scheduled) {
      this.scheduled = true;
      // Sibling resolvers of a list run in the same tick; gather them before querying.
      Promise.resolve().then(() => process.nextTick(() => void this.flush()));
    }
    return p;
  }

  forget(portfolioId: string) {
    this.cache.delete(portfolioId);
  }

  private async flush() {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = new Map();
    const ids = [...batch.keys()];
    try {
      const [txs, allocs] = await Promise.all([
        this.db.selectFrom('transactions').selectAll().where('portfolio_id', 'in', ids).execute(),
        this.db.selectFrom('portfolio_allocations').selectAll().where('portfolio_id', 'in', ids).orderBy('position').execute(),
      ]);
      const out = new Map<string, PortfolioContents>(ids.map((id) => [id, { transactions: [], allocations: [] }]));
      for (const t of txs) out.get(t.portfolio_id)!.transactions.push(t);
      for (const a of allocs) out.get(a.portfolio_id)!.allocations.push(a);
      for (const [id, waiters] of batch) {
        const c = out.get(id)!;
        sortNewestFirst(c.transactions);
        for (const w of waiters) w.resolve(c);
      }
    } catch (err) {
      for (const [id, waiters] of batch) {
        this.cache.delete(id);
        for (const w of waiters) w.reject(err);
      }
    }
  }
}

export function portfolioContents(ctx: AppContext, portfolioId: string): Promise<PortfolioContents> {
  let loader = loaders.get(ctx);
  if (!loader) {
    loader = new ContentsLoader(ctx.db);
    loaders.set(ctx, loader);
  }
  return loader.load(portfolioId);
}

/** Drops what this request has read of a holdbook, after a write to it. */
export function forgetContents(ctx: AppContext, portfolioId: string) {
  loaders.get(ctx)?.forget(portfolioId);
}
