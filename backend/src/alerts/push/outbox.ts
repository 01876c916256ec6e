// The queue of pushes owed: one row per firing and device, written with the firing. Any process
// takes due rows by one UPDATE that moves them to "sending" (PostgreSQL skips rows another
// process holds: FOR UPDATE SKIP LOCKED), sends them, and writes the outcome. A failure is
// tried again with doubling waits until an hour after the firing. A row is never sent twice:
// one found still "sending" after its lease (its process died mid-send) is given up, not resent.
import { PostgresAdapter, type Kysely } from 'kysely';
import type { ExpoPushMessage } from 'expo-server-sdk';
import type { DB } from '../../db/types.js';
import { pushPayload } from '../text.js';
import { pushConfig, type PushConfig } from './config.js';
import { ExpoPush } from './expo.js';
import { vapidKeys } from './vapid.js';
import { sendWebPush, type SendOutcome } from './webpush.js';

export interface OutboxLog {
  warn(obj: object, msg: string): void;
}

/**
 * Written into lease_until by claim; giveUpInterrupted fails a row still "sending" once this time
 * has passed.
 */
const LEASE_MS = 60_000;
/**
 * Rows per claim. It is also the most messages Expo takes in one request, and send passes a
 * batch's phones to the client unsplit, so don't raise it without chunking there.
 */
const BATCH = 100;
const RECEIPT_RETRY_MS = 5 * 60_000;
const RECEIPTS_KEPT_MS = 86_400_000;
const WEB_CONCURRENCY = 8;

/**
 * A claimed delivery joined with its device and trigger. attempts already counts the try in
 * progress; p256dh and auth are read only for WEB rows.
 */
interface Due {
  id: string;
  attempts: number;
  created_at: number;
  device_id: string;
  kind: string;
  address: string;
  p256dh: string | null;
  auth: string | null;
  trigger_id: string;
  alert_id: string;
  asset_id: string;
  price_usd: string;
  text: string;
  at: number;
}

export class Outbox {
  /**
   * Null before start and after close; wake reads it to decide whether a rerun may follow.
   */
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private expo: ExpoPush | null = null;
  /**
   * Row locking clauses are added only on PostgreSQL; other dialects run the plain subquery.
   */
  private readonly postgres: boolean;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly log: OutboxLog = { warn: () => {} },
    private readonly pollMs = 1000,
  ) {
    this.postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  private get config(): PushConfig {
    return pushConfig(this.db);
  }

  start(): void {
    this.timer = setInterval(() => this.wake(), this.pollMs);
    this.timer.unref();
  }

  /**
   * The timer is cleared before waiting, so the run being awaited can't start another when it
   * ends.
   */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Runs the queue soon; a run already going runs once more after. */
  wake(): void {
    if (this.running) {
      // Many calls during one run collapse into a single rerun, which catches rows queued after
      // that run's last claim.
      this.again = true;
      return;
    }
    // Errors are logged here, so the stored promise doesn't reject and close can await it plainly.
    this.running = this.runOnce()
      .catch((err) => this.log.warn({ err: (err as Error).message }, 'push delivery failed'))
      .finally(() => {
        this.running = null;
        if (this.again && this.timer) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Sends what is due and reads the receipts that are due; resolves when done. */
  async runOnce(now = Date.now()): Promise<void> {
    // One `now` serves the whole run. A retried row gets a next_at later than it, so the loop
    // below doesn't claim the same row again.
    await this.giveUpInterrupted(now);
    for (;;) {
      const due = await this.claim(now);
      if (due.length) await this.send(due, now);
      // A full batch may mean more is due: 250 rows go as 100, 100 and 50, and the 50 ends the
      // loop.
      if (due.length < BATCH) break;
    }
    await this.readReceipts(now);
  }

  private async giveUpInterrupted(now: number): Promise<void> {
    await this.db
      .updateTable('alert_deliveries')
      .set({ state: 'failed', error: 'interrupted while sending; not sent again' })
      .where('state', '=', 'sending')
      .where('lease_until', '<', now)
      .execute();
  }

  /**
   * Two steps: the UPDATE takes the rows and returns their ids, then a join reads what sending
   * needs. attempts goes up at the claim, so a first try is already 1 when backoff sees it.
   */
  private async claim(now: number): Promise<Due[]> {
    const claimed = await this.db
      .updateTable('alert_deliveries')
      .set((eb) => ({ state: 'sending', lease_until: now + LEASE_MS, attempts: eb('attempts', '+', 1) }))
      .where('state', '=', 'pending')
      .where('next_at', '<=', now)
      .where('id', 'in', (eb) => {
        // Longest due first. With skipLocked, processes claiming together get different rows
        // instead of waiting for each other.
        const q = eb.selectFrom('alert_deliveries').select('id').where('state', '=', 'pending').where('next_at', '<=', now).orderBy('next_at').limit(BATCH);
        return this.postgres ? q.forUpdate().skipLocked() : q;
      })
      .returning('id')
      .execute();
    // An empty id list would give `in ()`, which PostgreSQL rejects.
    if (!claimed.length) return [];
    return this.db
      .selectFrom('alert_deliveries as d')
      .innerJoin('push_devices as p', 'p.id', 'd.device_id')
      .innerJoin('alert_triggers as t', 't.id', 'd.trigger_id')
      .select(['d.id', 'd.attempts', 'd.created_at', 'd.device_id', 'p.kind', 'p.address', 'p.p256dh', 'p.auth'])
      .select(['t.id as trigger_id', 't.alert_id', 't.asset_id', 't.price_usd', 't.text', 't.at'])
      .where('d.id', 'in', claimed.map((c) => c.id))
      .execute();
  }

  private async send(due: Due[], now: number): Promise<void> {
    const config = this.config;
    // Age counts from the row's creation, not from the last try; a row exactly retryForMs old is
    // still sent.
    const live = due.filter((d) => now - d.created_at <= config.retryForMs);
    for (const d of due) if (!live.includes(d)) await this.finish(d, { kind: 'failed', error: 'too late: more than an hour after the firing' }, now);
    const payloadOf = (d: Due) => pushPayload({ id: d.trigger_id, alertId: d.alert_id, assetId: d.asset_id, priceUsd: d.price_usd, at: d.at, text: d.text });

    const web = live.filter((d) => d.kind === 'WEB');
    if (web.length) {
      const vapid = await vapidKeys(this.db);
      // Groups run one after another, each waiting for its slowest request: 20 rows go as 8, 8 and
      // 4.
      for (let i = 0; i < web.length; i += WEB_CONCURRENCY) {
        await Promise.all(
          web.slice(i, i + WEB_CONCURRENCY).map(async (d) => {
            const outcome = await sendWebPush({ endpoint: d.address, p256dh: d.p256dh!, auth: d.auth! }, payloadOf(d), {
              vapid,
              subject: config.vapidSubject,
              topic: d.trigger_id,
            });
            await this.finish(d, outcome, now);
          }),
        );
      }
    }

    const phones = live.filter((d) => d.kind === 'EXPO');
    if (phones.length) {
      const messages: ExpoPushMessage[] = phones.map((d) => {
        // What is left after title and body travels as data, for the app rather than the
        // notification's text.
        const { title, body, ...data } = payloadOf(d);
        return { to: d.address, title, body, data, sound: 'default', priority: 'high', ttl: 3600 };
      });
      const outcomes = await this.expoClient().send(messages);
      // Outcomes pair with rows by position, so messages must stay in the order of phones.
      for (const [i, d] of phones.entries()) await this.finish(d, outcomes[i], now);
    }
  }

  private expoClient(): ExpoPush {
    // Built on first use and then kept, so a later change of address or token in the settings
    // doesn't reach it, unlike values read through config.
    this.expo ??= new ExpoPush(this.config.expoUrl, this.config.expoAccessToken);
    return this.expo;
  }

  /**
   * With the defaults, try 1 waits 5 s, try 2 waits 10 s and try 7 waits 320 s; try 8 would wait
   * 640 s and is capped at 600 s.
   */
  private backoff(attempts: number): number {
    const { firstBackoffMs, maxBackoffMs } = this.config;
    return Math.min(maxBackoffMs, firstBackoffMs * 2 ** Math.max(0, attempts - 1));
  }

  private async finish(d: Due, outcome: SendOutcome, now: number): Promise<void> {
    // Matching on "sending" keeps a late outcome from overwriting a row that giveUpInterrupted has
    // already failed.
    const row = this.db.updateTable('alert_deliveries').where('id', '=', d.id).where('state', '=', 'sending');
    switch (outcome.kind) {
      case 'sent':
        // Only Expo gives a ticket. A Web Push row gets a null receipt_at, so readReceipts passes
        // it by.
        await row
          .set({ state: 'sent', sent_at: now, error: null, ticket_id: outcome.ticketId ?? null, receipt_at: outcome.ticketId ? now + this.config.receiptDelayMs : null })
          .execute();
        return;
      case 'gone':
        await row.set({ state: 'failed', error: outcome.error }).execute();
        await this.dropDevice(d.kind, d.address, d.device_id);
        return;
      case 'retry': {
        const next = now + this.backoff(d.attempts);
        // Gives up now if the next try would fall outside the window: failing 55 minutes after the
        // firing with a 10 minute wait means 65, past the default 60.
        if (next - d.created_at > this.config.retryForMs) {
          await row.set({ state: 'failed', error: `gave up after an hour: ${outcome.error}` }).execute();
        } else {
          await row.set({ state: 'pending', next_at: next, error: outcome.error }).execute();
        }
        return;
      }
      case 'failed':
        await row.set({ state: 'failed', error: outcome.error }).execute();
    }
  }

  /** A Web Push subscription is one user's; an Expo token the service disowns is dropped for every user. */
  private async dropDevice(kind: string, address: string, deviceId: string): Promise<void> {
    if (kind === 'EXPO') await this.db.deleteFrom('push_devices').where('kind', '=', 'EXPO').where('address', '=', address).execute();
    else await this.db.deleteFrom('push_devices').where('id', '=', deviceId).execute();
  }

  private async readReceipts(now: number): Promise<void> {
    // Moving receipt_at ahead first both claims the row from other processes and schedules the
    // next look, so if the service call throws, the row is asked about again five minutes later.
    const due = await this.db
      .updateTable('alert_deliveries')
      .set({ receipt_at: now + RECEIPT_RETRY_MS })
      .where('receipt_at', '<=', now)
      .where('id', 'in', (eb) => {
        const q = eb.selectFrom('alert_deliveries').select('id').where('receipt_at', '<=', now).orderBy('receipt_at').limit(300);
        return this.postgres ? q.forUpdate().skipLocked() : q;
      })
      .returning(['id', 'ticket_id', 'device_id', 'sent_at'])
      .execute();
    const withTickets = due.filter((d) => d.ticket_id);
    if (!withTickets.length) return;
    const receipts = await this.expoClient().receipts(withTickets.map((d) => d.ticket_id!));
    for (const d of withTickets) {
      const receipt = receipts[d.ticket_id!];
      const row = this.db.updateTable('alert_deliveries').where('id', '=', d.id);
      // Without a receipt the row keeps the receipt_at set above, until it is over a day past
      // sent_at and polling stops.
      if (!receipt) {
        // Not ready yet; the service keeps receipts about a day.
        if (now - (d.sent_at ?? now) > RECEIPTS_KEPT_MS) await row.set({ receipt_at: null }).execute();
        continue;
      }
      if (receipt.status === 'ok') {
        await row.set({ receipt_at: null }).execute();
        continue;
      }
      const code = receipt.details?.error;
      // The state stays "sent": a bad receipt records the error but does not queue the push again.
      await row.set({ receipt_at: null, error: `${code ?? 'error'}: ${receipt.message}` }).execute();
      if (code === 'DeviceNotRegistered') {
        // The device may have been removed since the push was sent; then there is nothing to drop.
        const device = await this.db.selectFrom('push_devices').select(['kind', 'address']).where('id', '=', d.device_id).executeTakeFirst();
        if (device) await this.dropDevice(device.kind, device.address, d.device_id);
      }
    }
  }
}
