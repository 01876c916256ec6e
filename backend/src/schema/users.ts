// Anonymous users: created on request, named afterwards by their id as the bearer token.
import type { AppContext } from '../context.js';
import { newId } from '../portfolio/ids.js';
import { assetRecord } from '../market/index.js';

export interface UserParent {
  id: string;
}

export const usersResolvers = {
  Query: {
    async me(_: unknown, __: unknown, ctx: AppContext): Promise<UserParent | null> {
      const id = await ctx.auth.userId();
      return id ? { id } : null;
    },
  },
  Mutation: {
    async createUser(_: unknown, __: unknown, ctx: AppContext) {
      const id = newId();
      await ctx.db.insertInto('users').values({ id, created_at: Date.now() }).execute();
      return { user: { id } };
    },
  },
  User: {
    async watchlist(user: UserParent, _: unknown, ctx: AppContext) {
      const rows = await ctx.db.selectFrom('watchlist_entries').select('asset_id').where('user_id', '=', user.id).orderBy('seq').execute();
      // An asset that left the catalogue is skipped rather than failing the whole list.
      return rows.map((r) => assetRecord(r.asset_id)).filter((a) => a !== null);
    },
    async portfolios(user: UserParent, _: unknown, ctx: AppContext) {
      return ctx.db.selectFrom('portfolios').selectAll().where('user_id', '=', user.id).orderBy('seq').execute();
    },
  },
};
