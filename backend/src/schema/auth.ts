// Resolves the bearer token of a request to a known user, at most once per request.
import type { Kysely } from 'kysely';
import type { Auth } from '../context.js';
import type { DB } from '../db/types.js';
import { notAuthenticated } from '../errors.js';

// Ids we issue are 22 characters of base64url; anything far longer is not worth a query.
const MAX_BEARER_LENGTH = 200;

export function parseBearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m || m[1].length > MAX_BEARER_LENGTH) return null;
  return m[1];
}

export function makeAuth(db: Kysely<DB>, authorizationHeader: string | undefined): Auth {
  const bearer = parseBearer(authorizationHeader);
  let lookup: Promise<string | null> | undefined;
  const userId = () => {
    if (!bearer) return Promise.resolve(null);
    lookup ??= db
      .selectFrom('users')
      .select('id')
      .where('id', '=', bearer)
      .executeTakeFirst()
      .then((row) => row?.id ?? null);
    return lookup;
  };
  return {
    bearer,
    userId,
    async requireUser() {
      const id = await userId();
      if (!id) throw notAuthenticated();
      return id;
    },
  };
}
