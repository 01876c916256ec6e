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

/** An alert by its id and its number (the book's key). */
export interface AlertRef {
  id: string;
  seq: number;
}

type Listener = (alertSeq: number) => void;
const listeners = new WeakMap<Kysely<DB>, Set<Listener>>();

/** Hears the alert writes made through this process on `db` (the evaluator reloads them). */
export function onLocalChange(db: Kysely<DB>, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Records a change of each alert in the transaction `trx` is; `announce` it once committed. */
export async function recordChanges(trx: Transaction<DB>, refs: readonly AlertRef[], now = Date.now()): Promise<void> {
  if (refs.length) await trx.insertInto('alert_changes').values(refs.map((r) => ({ alert_id: r.id, alert_seq: r.seq, at: now }))).execute();
}

export function announce(db: Kysely<DB>, refs: readonly AlertRef[]): void {
  const set = listeners.get(db);
  if (set) for (const r of refs) for (const l of set) l(r.seq);
}

/** Runs `write` in a transaction that also records a change of each alert it returns. */
export async function writeAlerts(db: Kysely<DB>, write: (trx: Transaction<DB>) => Promise<AlertRef[]>, now = Date.now()): Promise<AlertRef[]> {
  const refs = await db.transaction().execute(async (trx) => {
    const out = await write(trx);
    await recordChanges(trx, out, now);
    return out;
  });
  announce(db, refs);
  return refs;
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
