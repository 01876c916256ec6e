// The assets a user follows, in the order they were added, each at most once.
import type { AppContext } from '../context.js';
import { assetRecord } from '../market/index.js';
import { knownAsset } from '../portfolio/validate.js';

/**
 * Both mutations need a signed-in user and a known asset before they touch the table, and both can
 * be repeated: adding twice leaves one entry, and removing an absent one deletes nothing.
 */
export const watchlistResolvers = {
  Mutation: {
    async addToWatchlist(_: unknown, args: { assetId: string }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const assetId = knownAsset(args.assetId);
      // On a conflict the existing row stays untouched, so adding an asset again does not move it
      // in the user's list, which is read by seq.
      await ctx.db
        .insertInto('watchlist_entries')
        .values({ user_id: userId, asset_id: assetId })
        .onConflict((oc) => oc.columns(['user_id', 'asset_id']).doNothing())
        .execute();
      return { asset: assetRecord(assetId) };
    },
    async removeFromWatchlist(_: unknown, args: { assetId: string }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const assetId = knownAsset(args.assetId);
      await ctx.db.deleteFrom('watchlist_entries').where('user_id', '=', userId).where('asset_id', '=', assetId).execute();
      return { asset: assetRecord(assetId) };
    },
  },
};
