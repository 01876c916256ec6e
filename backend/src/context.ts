import type { Kysely } from 'kysely';
import type { DB } from './db/types.js';

/** Who is asking: resolved lazily so that market-only requests never touch the database. */
export interface Auth {
  /** The bearer token as sent, or null when the header is missing or empty. */
  readonly bearer: string | null;
  /** The id of the known user named by the bearer, or null. */
  userId(): Promise<string | null>;
  /** The id of the known user; throws a client error for a missing or unknown bearer. */
  requireUser(): Promise<string>;
}

export interface AppContext {
  db: Kysely<DB>;
  auth: Auth;
}
