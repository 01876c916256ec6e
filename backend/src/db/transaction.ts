// A write that must be all or nothing, whether or not the request already runs in a transaction
// of its own (a write sent with an Idempotency-Key runs whole in one, see idempotency.ts).
import { ControlledTransaction, type Kysely, type Transaction } from 'kysely';
import type { DB } from './types.js';

let savepoints = 0;

/**
 * Runs `work` in a new database transaction, or, inside a request's own transaction, under a
 * savepoint, so that a failed part is undone without undoing what came before it.
 */
export async function inTransaction<T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work);
  if (!(db instanceof ControlledTransaction)) return work(db as Transaction<DB>);
  const name = `write_${++savepoints}`;
  const trx = (await (db as ControlledTransaction<DB, []>).savepoint(name).execute()) as ControlledTransaction<DB, string[]>;
  try {
    const result = await work(trx);
    await trx.releaseSavepoint(name as never).execute();
    return result;
  } catch (err) {
    await trx.rollbackToSavepoint(name as never).execute();
    throw err;
  }
}
