// The in-app channel: each firing goes to the sockets of its user that follow alertTriggered.
// A firing claimed by this process is handed over at once; those claimed by other processes
// are read from the trigger log, about once a second while anyone here is listening.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import type { AlertRow } from './store.js';

export interface TriggerEvent {
  triggerId: string;
  alertId: string;
  userId: string;
  priceUsd: string;
  at: number;
  text: string;
  /** When it was logged (ms). */
  createdAt: number;
  /** The alert as it was when it fired, for an alert deleted before the event goes out. */
  alert: AlertRow;
}

const POLL_MS = 1000;
// A trigger committed late (a slow transaction) still shows up within this window.
const LOOKBACK_MS = 30_000;
const MAX_QUEUED = 100;

class EventStream implements AsyncIterableIterator<TriggerEvent> {
  private queue: TriggerEvent[] = [];
  private waiting: ((r: IteratorResult<TriggerEvent>) => void) | null = null;
  private closed = false;
  /** Firings logged before the stream began are not its news. */
  readonly since = Date.now() - 1000;

  constructor(
    readonly userId: string,
    private readonly onClose: (s: EventStream) => void,
  ) {}

  push(event: TriggerEvent): void {
    if (this.closed || event.createdAt < this.since) return;
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      return waiting({ value: event, done: false });
    }
    this.queue.push(event);
    if (this.queue.length > MAX_QUEUED) this.queue.shift();
  }

  next(): Promise<IteratorResult<TriggerEvent>> {
    const value = this.queue.shift();
    if (value) return Promise.resolve({ value, done: false });
    if (this.closed) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => (this.waiting = resolve));
  }

  return(): Promise<IteratorResult<TriggerEvent>> {
    if (!this.closed) {
      this.closed = true;
      this.queue = [];
      this.onClose(this);
      this.waiting?.({ value: undefined, done: true });
      this.waiting = null;
    }
    return Promise.resolve({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): this {
    return this;
  }
}

export class AlertEvents {
  private readonly byUser = new Map<string, Set<EventStream>>();
  /** Trigger ids already handed over, with when they were seen. */
  private readonly seen = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private polledTo = Date.now();

  constructor(private readonly db: Kysely<DB>) {}

  stream(userId: string): EventStream {
    const s = new EventStream(userId, (x) => this.drop(x));
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(s);
    if (!this.timer) {
      this.polledTo = Date.now();
      this.timer = setInterval(() => void this.poll().catch(() => {}), POLL_MS);
      this.timer.unref();
    }
    return s;
  }

  /** Hands a firing to its user's streams here, once. */
  emit(event: TriggerEvent): void {
    if (!this.byUser.size || this.seen.has(event.triggerId)) return;
    this.seen.set(event.triggerId, Date.now());
    for (const s of this.byUser.get(event.userId) ?? []) s.push(event);
  }

  get listeners(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  private drop(s: EventStream): void {
    const set = this.byUser.get(s.userId);
    set?.delete(s);
    if (set && !set.size) this.byUser.delete(s.userId);
    if (!this.byUser.size && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Reads the firings other processes logged since the last look. */
  async poll(): Promise<void> {
    const from = this.polledTo - LOOKBACK_MS;
    const to = Date.now();
    const rows = await this.db
      .selectFrom('alert_triggers as t')
      .innerJoin('alerts as a', 'a.id', 't.alert_id')
      .selectAll('a')
      .select(['t.id as trigger_id', 't.price_usd as trigger_price_usd', 't.at as trigger_at', 't.text as trigger_text', 't.created_at as trigger_created_at'])
      .where('t.created_at', '>=', from)
      .orderBy('t.seq')
      .limit(10_000)
      .execute();
    this.polledTo = to;
    for (const r of rows) {
      if (!this.byUser.has(r.user_id)) continue;
      const { trigger_id, trigger_price_usd, trigger_at, trigger_text, trigger_created_at, ...alert } = r;
      this.emit({
        triggerId: trigger_id,
        alertId: alert.id,
        userId: alert.user_id,
        priceUsd: trigger_price_usd,
        at: trigger_at,
        text: trigger_text,
        createdAt: trigger_created_at,
        alert,
      });
    }
    for (const [id, at] of this.seen) if (at < to - 2 * LOOKBACK_MS) this.seen.delete(id);
  }

  close(): void {
    for (const set of [...this.byUser.values()]) for (const s of [...set]) void s.return();
  }
}

const hubs = new WeakMap<Kysely<DB>, AlertEvents>();

export function alertEvents(db: Kysely<DB>): AlertEvents {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new AlertEvents(db)));
  return hub;
}
