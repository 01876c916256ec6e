// Runs beside the market: every tick of the assets that have alerts goes through the book, and
// what fires is claimed in the database by the UPDATE that disarms it (armed = 1 and last
// change older than the tick), in the transaction that logs the firing and queues its pushes.
// Every process evaluates every alert; the claim makes one of them the one that fired.
//
// A restart loses no firing: the time of the last tick whose writes committed is kept, and on
// start the prices since then are replayed through the book (each alert fires at most once in
// the replay) before live ticks are taken.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/types.js';
import { priceAt } from '../market/price.js';
import { ticker as processTicker, type PriceFeed, type PriceUpdate, type Ticker } from '../market/ticker.js';
import { decimalText } from '../market/format.js';
import { newId } from '../portfolio/ids.js';
import { AlertBook, type Fired } from './book.js';
import { moveOf, rateUsdAt, USD_RATE, watchOf } from './condition.js';
import { alertEvents, type TriggerEvent } from './events.js';
import { announce, fieldsOfRow, onLocalChange, recordChanges, type AlertRow } from './store.js';
import { triggerText } from './text.js';
import { conditionOf } from './validate.js';

export interface EvaluatorLog {
  warn(obj: object, msg: string): void;
}

export interface EvaluatorOptions {
  ticker?: Ticker;
  log?: EvaluatorLog;
  /** How far back a restart looks for crossings it missed. */
  maxCatchUpMs?: number;
  /** How often other processes' alert changes are read. */
  changePollMs?: number;
  /** Told after the firings of a tick are committed (the delivery queue wakes up). */
  onFired?: () => void;
}

const CHANGE_LOOKBACK_MS = 30_000;
const STORE_EVERY_MS = 2_000;
const CATCH_UP_SAMPLES = 600;
const LOAD_PAGE = 10_000;
const IN_CHUNK = 500;
const HOUSEKEEPING_MS = 10 * 60_000;

const chunks = <T>(list: T[], size = IN_CHUNK): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
};

export class AlertEvaluator {
  readonly book = new AlertBook();
  private readonly ticker: Ticker;
  private readonly log: EvaluatorLog;
  private feed: PriceFeed | null = null;
  private feedAssets = new Set<string>();
  private writes: Promise<unknown> = Promise.resolve();
  private storedAt = 0;
  private changeTimer: NodeJS.Timeout | null = null;
  private housekeepingTimer: NodeJS.Timeout | null = null;
  private polledTo = 0;
  private readonly seenChanges = new Map<number, number>();
  private stopLocal: (() => void) | null = null;
  private closed = false;
  /** True once the replay is done and live ticks are taken. */
  private live = false;
  /** Set once start() is done: a test waits for it. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly opts: EvaluatorOptions = {},
  ) {
    this.ticker = opts.ticker ?? processTicker;
    this.log = opts.log ?? { warn: () => {} };
  }

  start(): Promise<void> {
    this.ready = this.begin();
    return this.ready;
  }

  private async begin(): Promise<void> {
    const now = Date.now();
    this.polledTo = now;
    this.stopLocal = onLocalChange(this.db, (seq) => void this.reload([seq]).catch((err) => this.warn(err, 'alert reload failed')));
    await this.loadAll();
    await this.catchUp(now);
    if (this.closed) return;
    this.live = true;
    this.resubscribe();
    this.changeTimer = setInterval(() => void this.pollChanges().catch((err) => this.warn(err, 'alert change poll failed')), this.opts.changePollMs ?? 1000);
    this.changeTimer.unref();
    this.housekeepingTimer = setInterval(() => void this.housekeeping().catch((err) => this.warn(err, 'alert housekeeping failed')), HOUSEKEEPING_MS);
    this.housekeepingTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopLocal?.();
    if (this.changeTimer) clearInterval(this.changeTimer);
    if (this.housekeepingTimer) clearInterval(this.housekeepingTimer);
    this.feed?.close();
    this.feed = null;
    await this.ready.catch(() => {});
    await this.writes.catch(() => {});
  }

  /** Resolves once every write queued so far has committed (or failed). */
  settled(): Promise<void> {
    return this.writes.then(
      () => {},
      () => {},
    );
  }

  private warn(err: unknown, msg: string): void {
    this.log.warn({ err: err instanceof Error ? err.message : String(err) }, msg);
  }

  private place(row: AlertRow): void {
    // A row read before this book's own newer change (a re-arm still being written) is stale.
    const held = this.book.stateAtOf(row.seq);
    if (held !== undefined && held > row.state_at) return;
    if (row.paused || row.triggered) return this.book.remove(row.seq);
    this.book.upsert(row.seq, watchOf(conditionOf(fieldsOfRow(row))), row.repeat === 'EVERY_TIME', row.armed === 1, row.state_at);
  }

  private async loadAll(): Promise<void> {
    let after = -1;
    for (;;) {
      const rows = await this.db
        .selectFrom('alerts')
        .selectAll()
        .where('paused', '=', 0)
        .where('triggered', '=', 0)
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(LOAD_PAGE)
        .execute();
      for (const row of rows) this.place(row);
      if (rows.length < LOAD_PAGE) return;
      after = rows[rows.length - 1].seq;
    }
  }

  /** Reads the alerts again and puts them in the book as the database has them. */
  private async reload(seqs: number[]): Promise<void> {
    for (const part of chunks(seqs)) {
      const rows = await this.db.selectFrom('alerts').selectAll().where('seq', 'in', part).execute();
      const found = new Set(rows.map((r) => r.seq));
      for (const seq of part) if (!found.has(seq)) this.book.remove(seq);
      for (const row of rows) this.place(row);
    }
    this.resubscribe();
  }

  private async pollChanges(): Promise<void> {
    const from = this.polledTo - CHANGE_LOOKBACK_MS;
    const to = Date.now();
    const rows = await this.db.selectFrom('alert_changes').select(['seq', 'alert_seq']).where('at', '>=', from).orderBy('seq').limit(50_000).execute();
    this.polledTo = to;
    const fresh: number[] = [];
    for (const r of rows) {
      if (this.seenChanges.has(r.seq)) continue;
      this.seenChanges.set(r.seq, to);
      fresh.push(r.alert_seq);
    }
    for (const [seq, at] of this.seenChanges) if (at < to - 3 * CHANGE_LOOKBACK_MS) this.seenChanges.delete(seq);
    if (fresh.length) await this.reload([...new Set(fresh)]);
  }

  /** Follows the prices of every asset the book needs; a new asset means a new feed. */
  private resubscribe(): void {
    if (this.closed || !this.live) return;
    const needed = this.book.assets();
    const missing = needed.some((id) => !this.feedAssets.has(id));
    // Assets no longer needed are dropped only when the feed is renewed anyway.
    if (!missing && (needed.length || !this.feed)) return;
    this.feed?.close();
    this.feed = null;
    this.feedAssets = new Set(needed);
    if (!needed.length) return;
    const feed = this.ticker.subscribe(needed);
    this.feed = feed;
    feed.listen((list) => this.onPrices(list));
  }

  private onPrices(list: PriceUpdate[]): void {
    const t = this.ticker.lastTickAt || Date.now();
    const prices = new Map<string, number>();
    for (const u of list) prices.set(u.assetId, Number(u.priceUsd));
    this.apply(this.book.evaluate(prices, t), t);
  }

  /** Evaluates the assets' prices at t, as a tick would bring them (tests, replays). */
  evaluateAt(prices: ReadonlyMap<string, number>, t: number, rearm = true): void {
    this.apply(this.book.evaluate(prices, t, { rearm }), t);
  }

  private apply(result: { fired: Fired[]; rearmed: number[] }, t: number): void {
    const { fired, rearmed } = result;
    const store = t - this.storedAt >= STORE_EVERY_MS;
    if (!fired.length && !rearmed.length && !store) return;
    if (store) this.storedAt = t;
    this.writes = this.writes
      .then(async () => {
        if (fired.length) await this.claim(fired, t);
        if (rearmed.length) await this.rearm(rearmed, t);
        if (store) await this.storeEvaluatedAt(t);
      })
      .catch((err) => this.warn(err, 'alert evaluation write failed'));
  }

  /** Claims the firings: only the UPDATE that finds an alert still armed wins it. */
  private async claim(fired: Fired[], t: number): Promise<void> {
    const byAsset = new Map<string, Fired[]>();
    for (const f of fired) {
      let list = byAsset.get(f.assetId);
      if (!list) byAsset.set(f.assetId, (list = []));
      list.push(f);
    }
    const events: TriggerEvent[] = [];
    const refs: { id: string; seq: number }[] = [];
    const now = Date.now();
    for (const [assetId, list] of byAsset) {
      const priceUsd = list[0].priceUsd;
      const priceText = decimalText(priceUsd);
      for (const part of chunks(list.map((f) => f.seq))) {
        await this.db.transaction().execute(async (trx) => {
          const won = await trx
            .updateTable('alerts')
            .set({
              armed: 0,
              state_at: t,
              triggered: sql<number>`CASE WHEN repeat = 'ONCE' THEN 1 ELSE 0 END`,
              last_triggered_at: t,
              last_triggered_price_usd: priceText,
            })
            .where('seq', 'in', part)
            .where('armed', '=', 1)
            .where('paused', '=', 0)
            .where('triggered', '=', 0)
            .where('state_at', '<', t)
            .returningAll()
            .execute();
          if (!won.length) return;
          const move = moveOf(assetId, priceUsd, t);
          const triggers = won.map((alert) => ({
            id: newId(),
            alert_id: alert.id,
            user_id: alert.user_id,
            asset_id: assetId,
            price_usd: priceText,
            text: triggerText(alert, priceUsd, rateUsdAt(alert.rate_id ?? USD_RATE, t), move),
            at: t,
            created_at: now,
          }));
          await trx.insertInto('alert_triggers').values(triggers).execute();
          await recordChanges(trx, won, now);
          await queueDeliveries(trx, triggers, now);
          won.forEach((alert, i) => {
            const tr = triggers[i];
            events.push({ triggerId: tr.id, alertId: alert.id, userId: alert.user_id, priceUsd: priceText, at: t, text: tr.text, createdAt: now, alert });
            refs.push(alert);
          });
        });
      }
    }
    const hub = alertEvents(this.db);
    for (const e of events) hub.emit(e);
    // Other evaluators of this process (tests run several) hear it as a change.
    announce(this.db, refs);
    if (events.length) this.opts.onFired?.();
  }

  private async rearm(seqs: number[], t: number): Promise<void> {
    for (const part of chunks(seqs)) {
      await this.db
        .updateTable('alerts')
        .set({ armed: 1, state_at: t })
        .where('seq', 'in', part)
        .where('armed', '=', 0)
        .where('triggered', '=', 0)
        .where('state_at', '<', t)
        .execute();
    }
  }

  private async storeEvaluatedAt(t: number): Promise<void> {
    await this.db
      .insertInto('alert_evaluation')
      .values({ id: 1, evaluated_at: t })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          evaluated_at: sql<number>`CASE WHEN alert_evaluation.evaluated_at < excluded.evaluated_at THEN excluded.evaluated_at ELSE alert_evaluation.evaluated_at END`,
        }),
      )
      .execute();
  }

  /** Replays the prices since the last evaluated tick, so crossings while nothing ran still fire. */
  private async catchUp(now: number): Promise<void> {
    const row = await this.db.selectFrom('alert_evaluation').select('evaluated_at').where('id', '=', 1).executeTakeFirst();
    if (!row || !this.book.size) {
      await this.storeEvaluatedAt(now);
      return;
    }
    const from = Math.max(row.evaluated_at, now - (this.opts.maxCatchUpMs ?? 86_400_000));
    if (from < now) {
      const assets = this.book.assets();
      const step = Math.max(1000, (now - from) / CATCH_UP_SAMPLES);
      for (let t = from + step; ; t += step) {
        const at = Math.min(t, now);
        const prices = new Map<string, number>();
        for (const id of assets) prices.set(id, priceAt(id, at));
        // Each alert fires at most once for the whole gap.
        this.evaluateAt(prices, at, false);
        if (at >= now) break;
      }
    }
    this.storedAt = 0;
    this.apply({ fired: [], rearmed: [] }, now);
    await this.settled();
  }

  private async housekeeping(): Promise<void> {
    const now = Date.now();
    await this.db.deleteFrom('alert_changes').where('at', '<', now - 3_600_000).execute();
    // Deliveries go with their firing (the foreign key cascades); both are done long before.
    await this.db.deleteFrom('alert_triggers').where('created_at', '<', now - 2 * 86_400_000).execute();
  }
}

/** Queues a push of each firing to each device of its user, unless they turned notifications off. */
async function queueDeliveries(trx: Transaction<DB>, triggers: { id: string; user_id: string }[], now: number): Promise<void> {
  const users = [...new Set(triggers.map((t) => t.user_id))];
  const devices = await trx
    .selectFrom('push_devices as d')
    .leftJoin('push_settings as s', 's.user_id', 'd.user_id')
    .select(['d.id', 'd.user_id'])
    .where('d.user_id', 'in', users)
    .where((eb) => eb.or([eb('s.notifications_enabled', 'is', null), eb('s.notifications_enabled', '=', 1)]))
    .execute();
  if (!devices.length) return;
  const byUser = new Map<string, string[]>();
  for (const d of devices) {
    let list = byUser.get(d.user_id);
    if (!list) byUser.set(d.user_id, (list = []));
    list.push(d.id);
  }
  const rows = triggers.flatMap((t) =>
    (byUser.get(t.user_id) ?? []).map((device_id) => ({ id: newId(), trigger_id: t.id, device_id, state: 'pending', next_at: now, created_at: now })),
  );
  for (const part of chunks(rows, 200)) await trx.insertInto('alert_deliveries').values(part).execute();
}
