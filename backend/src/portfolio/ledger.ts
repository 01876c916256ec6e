// The one door for writes to a holdbook's transactions. Each write moves the holdbook's
// `ledger_stamp` inside the same database transaction, so a reader that sees the stamp unchanged
// knows the rows are unchanged too, in this process or any other sharing the database.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/types.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Runs `write` in a database transaction and bumps the stamp of `portfolioId` in it. Every
 * insert, update or delete of rows in `transactions` must go through here (for a new holdbook,
 * insert the holdbook inside `write`).
 */
export function writeHoldbookTransactions<T>(
  db: Kysely<DB>,
  portfolioId: string,
  write: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const result = await write(trx);
    await trx
      .updateTable('portfolios')
      .set((eb) => ({ ledger_stamp: eb('ledger_stamp', '+', 1) }))
      .where('id', '=', portfolioId)
      .execute();
    return result;
  });
}

/** The stamp as it stands now; undefined for a holdbook that no longer exists. */
export async function ledgerStamp(db: Kysely<DB>, portfolioId: string): Promise<number | undefined> {
  const row = await db.selectFrom('portfolios').select('ledger_stamp').where('id', '=', portfolioId).executeTakeFirst();
  return row?.ledger_stamp;
}
