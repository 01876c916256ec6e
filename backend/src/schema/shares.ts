// Sharing a holdbook by link and importing a shared one as a copy of one's own.
import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';
import { inTransaction } from '../db/transaction.js';
import { notFound, validationError } from '../errors.js';
import { deriveHodlings } from '../portfolio/hodlings.js';
import { newId } from '../portfolio/ids.js';
import { writeHoldbookTransactions } from '../portfolio/ledger.js';
import { ownedPortfolio, portfolioContents, type PortfolioRow } from '../portfolio/store.js';

// Below both SQLite's and PostgreSQL's limits on parameters per statement.
const INSERT_CHUNK = 500;

/**
 * The id of a user's copy of a share: one per user and share, so opening a link again returns the
 * copy instead of making another with the same name, and two imports racing make one. Derived
 * from the user id, which is secret, so it is as unguessable as any other holdbook id. Once the
 * copy is deleted its id is free and the next import makes a new copy.
 */
function copyIdOf(userId: string, shareId: string): string {
  return createHash('sha256').update(`holdbook-copy\n${userId}\n${shareId}`).digest().subarray(0, 16).toString('base64url');
}

async function existingCopy(ctx: AppContext, userId: string, id: string): Promise<PortfolioRow | undefined> {
  return ctx.db.selectFrom('portfolios').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export const sharesResolvers = {
  Mutation: {
    async createSharedPortfolio(_: unknown, args: { data: { portfolioId: string; hidden: boolean } }, ctx: AppContext) {
      const portfolio = await ownedPortfolio(ctx, args.data.portfolioId);
      // A hidden copy never held the sharer's figures; a full share of it could only mislead.
      if (portfolio.hidden && !args.data.hidden) {
        throw validationError('A holdbook imported with hidden data can only be shared hidden');
      }
      const share = { id: newId(), portfolio_id: portfolio.id, hidden: args.data.hidden ? 1 : 0, created_at: Date.now() };
      await ctx.db.insertInto('shares').values(share).execute();
      return { sharedPortfolio: { id: share.id, hidden: args.data.hidden, portfolioId: portfolio.id } };
    },

    async createPortfolioSnapshot(_: unknown, args: { data: { id: string } }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const found = await ctx.db
        .selectFrom('shares as s')
        .innerJoin('portfolios as p', 'p.id', 's.portfolio_id')
        .selectAll('p')
        .select('s.hidden as share_hidden')
        .where('s.id', '=', args.data.id)
        .executeTakeFirst();
      // Deleting a holdbook deletes its shares, so a stale link lands here too.
      if (!found) throw notFound('Shared holdbook');
      const { share_hidden, ...source } = found;
      const copyId = copyIdOf(userId, args.data.id);
      const kept = await existingCopy(ctx, userId, copyId);
      if (kept) return { portfolio: kept };
      try {
        await makeCopy(ctx, userId, copyId, source, Boolean(share_hidden || source.hidden));
      } catch (error) {
        // Another import of the same link made it first.
        const raced = await existingCopy(ctx, userId, copyId);
        if (raced) return { portfolio: raced };
        throw error;
      }
      return { portfolio: await ownedPortfolio(ctx, copyId) };
    },
  },
};

async function makeCopy(ctx: AppContext, userId: string, copyId: string, source: PortfolioRow, hidden: boolean) {
  const now = Date.now();
  const copy = { id: copyId, user_id: userId, name: source.name, hidden: hidden ? 1 : 0, created_at: now };

  if (hidden) {
    // The allocation as it stands now is all a hidden copy ever learns of the original.
    const allocation = deriveHodlings(source, await portfolioContents(ctx, source.id), now).map((h, position) => ({
      portfolio_id: copy.id,
      asset_id: h.assetId,
      percentage: h.percentage,
      position,
    }));
    await inTransaction(ctx.db, async (trx) => {
      await trx.insertInto('portfolios').values(copy).execute();
      if (allocation.length) await trx.insertInto('portfolio_allocations').values(allocation).execute();
    });
  } else {
    const rows = await ctx.db
      .selectFrom('transactions')
      .select(['asset_id', 'quote_id', 'amount', 'price', 'date'])
      .where('portfolio_id', '=', source.id)
      .orderBy('seq')
      .execute();
    const copies = rows.map((r) => ({ ...r, id: newId(), portfolio_id: copy.id, created_at: now }));
    await writeHoldbookTransactions(ctx.db, copy.id, async (trx) => {
      await trx.insertInto('portfolios').values(copy).execute();
      for (let i = 0; i < copies.length; i += INSERT_CHUNK) {
        await trx.insertInto('transactions').values(copies.slice(i, i + INSERT_CHUNK)).execute();
      }
    });
  }
}
