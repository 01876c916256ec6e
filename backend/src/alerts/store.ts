// Reads and writes of alerts that the resolvers and the evaluator share. Every write records a
// change row in the same transaction, which the evaluators of every process read to reload
// just that alert; this process's evaluators also hear it at once.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { AlertsTable, DB } from '../db/types.js';
import { notFound } from '../errors.js';
import type { AlertKind, AlertRepeat, MoveDirection } from './condition.js';
import type { AlertFields } from './validate.js';

export type AlertRow = Selectable<AlertsTable>;

type Listener = (alertId: string) => void;
const listeners = new WeakMap<Kysely<DB>, Set<Listener>>();

/** Hears the alert writes made through this process on `db` (the evaluator reloads them). */
export function onLocalChange(db: Kysely<DB>, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Runs `write` in a transaction that also records a change of each alert it names. */
export async function writeAlerts<T>(db: Kysely<DB>, alertIds: string[], write: (trx: Transaction<DB>) => Promise<T>, now = Date.now()): Promise<T> {
  const result = await db.transaction().execute(async (trx) => {
    const out = await write(trx);
    if (alertIds.length) await trx.insertInto('alert_changes').values(alertIds.map((alert_id) => ({ alert_id, at: now }))).execute();
    return out;
  });
  const set = listeners.get(db);
  if (set) for (const id of alertIds) for (const l of set) l(id);
  return result;
}

/** The caller's alert, or the same "not found" whether it is missing or someone else's. */
export async function ownedAlert(ctx: AppContext, id: string): Promise<AlertRow> {
  const userId = await ctx.auth.requireUser();
  const row = await ctx.db.selectFrom('alerts').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('Alert');
  return row;
}

export function fieldsOfRow(row: AlertRow): AlertFields {
  return {
    assetId: row.asset_id,
    kind: row.kind as AlertKind,
    level: row.level,
    rateId: row.rate_id,
    percent: row.percent,
    direction: row.direction as MoveDirection | null,
    repeat: row.repeat as AlertRepeat,
  };
}
