// The buys and sells a holdbook is built from.
import type { AppContext } from '../context.js';
import { assetRecord, rateById } from '../market/index.js';
import { decimalString, parseAmount, parsePrice } from '../portfolio/decimal.js';
import { newId } from '../portfolio/ids.js';
import { writeHoldbookTransactions } from '../portfolio/ledger.js';
import { forgetContents, ownedPortfolio, ownedTransaction, type TransactionRow } from '../portfolio/store.js';
import { knownAsset, knownQuote, transactionDate } from '../portfolio/validate.js';
import { checkImportRows, duplicatesError, previewImportRows, rowHash, splitDuplicates, type ImportRowInput } from '../portfolio/imports.js';

// Well below either database's limit on bound parameters per statement.
const INSERT_CHUNK = 200;

interface TransactionFields {
  assetId: string;
  quoteId?: string | null;
  date?: unknown;
  amount: string;
  price: string;
}

/**
 * Covers just the fields that create and update treat alike. The quote and date stay with the
 * callers, because leaving one out means something different in each. Amount and price are parsed
 * and written back as text, so the row holds decimalString's form rather than the client's.
 */
function checked(data: TransactionFields) {
  return {
    asset_id: knownAsset(data.assetId),
    amount: decimalString(parseAmount(data.amount)),
    price: decimalString(parsePrice(data.price)),
  };
}

/**
 * The mutations share one order: ownership and input are checked first, the write goes through
 * writeHoldbookTransactions, and forgetContents follows once that has resolved. A refused input
 * therefore never starts a write, and a failed write throws past the forgetContents call.
 */
export const transactionsResolvers = {
  Query: {
    async transactions(_: unknown, args: { where: { portfolioId: string } }, ctx: AppContext): Promise<TransactionRow[]> {
      const portfolio = await ownedPortfolio(ctx, args.where.portfolioId);
      // A hidden holdbook keeps percentages instead of transactions, so its owner gets an empty
      // list, not an error.
      if (portfolio.hidden) return [];
      return ctx.db
        .selectFrom('transactions')
        .selectAll()
        .where('portfolio_id', '=', portfolio.id)
        .orderBy('date', 'desc')
        .orderBy('seq', 'desc')
        .execute();
    },
    // Works on the sent rows alone, without a user or a holdbook, so it cannot tell which of them
    // a holdbook already has; importTransactions finds that out.
    importPreview(_: unknown, args: { transactions: ImportRowInput[] }) {
      return previewImportRows(args.transactions).map((r) => ({
        refused: r.refused,
        transactions: r.transactions.map((t) => ({ assetId: t.asset_id, amount: t.amount, price: t.price, date: t.date })),
      }));
    },
  },
  Mutation: {
    async createTransaction(_: unknown, args: { data: TransactionFields & { portfolioId: string } }, ctx: AppContext) {
      const { data } = args;
      const portfolio = await ownedPortfolio(ctx, data.portfolioId);
      const values = {
        id: newId(),
        portfolio_id: portfolio.id,
        ...checked(data),
        quote_id: knownQuote(data.quoteId),
        date: transactionDate(data.date),
        created_at: Date.now(),
      };
      const transaction = await writeHoldbookTransactions(ctx.db, portfolio.id, async (trx) => {
        const row = await trx.insertInto('transactions').values(values).returningAll().executeTakeFirstOrThrow();
        // A first transaction of its own turns a hidden copy into an ordinary holdbook.
        if (portfolio.hidden) {
          // The percentages go in the same callback as the insert and the flag, so the holdbook
          // does not end up with both an imported allocation and transactions of its own.
          await trx.deleteFrom('portfolio_allocations').where('portfolio_id', '=', portfolio.id).execute();
          await trx.updateTable('portfolios').set({ hidden: 0 }).where('id', '=', portfolio.id).execute();
        }
        return row;
      });
      forgetContents(ctx, portfolio.id);
      return { transaction };
    },
    async updateTransaction(_: unknown, args: { data: TransactionFields & { id: string } }, ctx: AppContext) {
      const { data } = args;
      const existing = await ownedTransaction(ctx, data.id);
      // Asset, amount and price are replaced on every update. A null date keeps the stored one,
      // just as an omitted date does, unlike a null quote.
      const values = {
        ...checked(data),
        // Left out means unchanged; an explicit null clears the quote.
        quote_id: data.quoteId === undefined ? existing.quote_id : knownQuote(data.quoteId),
        date: data.date === undefined || data.date === null ? existing.date : transactionDate(data.date),
      };
      const transaction = await writeHoldbookTransactions(ctx.db, existing.portfolio_id, (trx) =>
        trx.updateTable('transactions').set(values).where('id', '=', existing.id).returningAll().executeTakeFirstOrThrow(),
      );
      forgetContents(ctx, existing.portfolio_id);
      return { transaction };
    },
    async importTransactions(
      _: unknown,
      args: { data: { portfolioId: string; transactions: ImportRowInput[]; skipDuplicates?: boolean | null } },
      ctx: AppContext,
    ) {
      const { data } = args;
      const portfolio = await ownedPortfolio(ctx, data.portfolioId);
      const rows = checkImportRows(data.transactions);
      const result = await writeHoldbookTransactions(ctx.db, portfolio.id, async (trx) => {
        // Writing the holdbook's row first holds off a concurrent import of the same file
        // until this one has committed, so the duplicate check below sees its rows.
        await trx.updateTable('portfolios').set((eb) => ({ hidden: eb.ref('hidden') })).where('id', '=', portfolio.id).execute();
        // Only these four fields are compared. A stored transaction that differs from an incoming
        // row in nothing but its quote still counts as its duplicate.
        const existing = await trx
          .selectFrom('transactions')
          .select(['asset_id', 'amount', 'price', 'date'])
          .where('portfolio_id', '=', portfolio.id)
          .execute();
        // The stored date is turned into a number first, so the hash does not depend on the type
        // the database driver returns for it.
        const { fresh, duplicates } = splitDuplicates(rows, existing.map((t) => rowHash({ ...t, date: Number(t.date) })));
        // Thrown before any insert, so one duplicate refuses the whole import: with 3 duplicates
        // among 10 rows, none is added unless skipDuplicates is set.
        if (duplicates > 0 && !data.skipDuplicates) throw duplicatesError(duplicates, rows.length);
        const createdAt = Date.now();
        const values = fresh.map((row) => ({ id: newId(), portfolio_id: portfolio.id, ...row, created_at: createdAt }));
        // 450 rows go in as 200, 200 and 50; with no fresh rows the loop runs no statement.
        for (let i = 0; i < values.length; i += INSERT_CHUNK) {
          await trx.insertInto('transactions').values(values.slice(i, i + INSERT_CHUNK)).execute();
        }
        // An import that adds nothing leaves a hidden copy hidden, with its allocation intact.
        if (portfolio.hidden && values.length > 0) {
          await trx.deleteFrom('portfolio_allocations').where('portfolio_id', '=', portfolio.id).execute();
          await trx.updateTable('portfolios').set({ hidden: 0 }).where('id', '=', portfolio.id).execute();
        }
        return { added: values.length, skipped: duplicates };
      });
      forgetContents(ctx, portfolio.id);
      return result;
    },
    async deleteTransaction(_: unknown, args: { data: { id: string } }, ctx: AppContext) {
      // The row is read before the delete because it is also the answer. The hidden flag that
      // comes with it is dropped, as it describes the holdbook and not the transaction.
      const { hidden: _hidden, ...transaction } = await ownedTransaction(ctx, args.data.id);
      await writeHoldbookTransactions(ctx.db, transaction.portfolio_id, (trx) =>
        trx.deleteFrom('transactions').where('id', '=', transaction.id).execute(),
      );
      forgetContents(ctx, transaction.portfolio_id);
      return { transaction };
    },
  },
  Transaction: {
    baseAsset: (t: TransactionRow) => assetRecord(t.asset_id),
    // A transaction without a quote id resolves to null with no lookup.
    quote: (t: TransactionRow) => (t.quote_id ? rateById(t.quote_id) : null),
  },
};
