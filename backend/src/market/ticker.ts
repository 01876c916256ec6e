// Live prices: one ticker for the whole process. Each tick quotes every followed asset once and
// hands each feed its list. A feed that cannot keep up gets only the latest list, never a queue.
//
// Where ticks come from: while the market is simulated (a function of time) the ticker's own
// timer computes them on every second boundary, in every process alike. A feed-driven market
// calls `useFeed()` once and then `publish(tick)` for each tick it ingests; the ticks reach the
// feeds through the broker, so with a shared broker one ingesting process feeds every process.
import { decimalText } from './format.js';
import { quotedPriceAt } from './rhythm.js';
import { localBroker, type TickBroker } from './broker.js';
import type { PriceUpdate, Tick } from './tick.js';

export type { PriceUpdate, Tick } from './tick.js';


type Listener = (value: PriceUpdate[]) => void;

export class PriceFeed implements AsyncIterableIterator<PriceUpdate[]> {
  private latest: PriceUpdate[] | null = null;
  private waiting: ((r: IteratorResult<PriceUpdate[]>) => void) | null = null;
  private listener: Listener | null = null;
  private onEnd: (() => void) | null = null;
  private closed = false;

  constructor(
    readonly assetIds: readonly string[],
    private readonly onClose: (feed: PriceFeed) => void,
  ) {}

  push(value: PriceUpdate[]): void {
    if (this.closed) return;
    if (this.listener) return this.listener(value);
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      waiting({ value, done: false });
    } else {
      this.latest = value;
    }
  }

  /**
   * Hands every list to `listener` as it comes, instead of through the iterator: a fan-out to
   * many sockets needs no promise per tick. A list already waiting goes first; `onEnd` hears
   * the feed end (the ticker stopping), not a `return()` of the listener's own.
   */
  listen(listener: Listener, onEnd?: () => void): void {
    this.listener = listener;
    this.onEnd = onEnd ?? null;
    const latest = this.latest;
    this.latest = null;
    if (latest && !this.closed) listener(latest);
  }

  next(): Promise<IteratorResult<PriceUpdate[]>> {
    if (this.latest) {
      const value = this.latest;
      this.latest = null;
      return Promise.resolve({ value, done: false });
    }
    if (this.closed) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => (this.waiting = resolve));
  }

  return(): Promise<IteratorResult<PriceUpdate[]>> {
    this.onEnd = null;
    this.close();
    return Promise.resolve({ value: undefined, done: true });
  }

  throw(error?: unknown): Promise<IteratorResult<PriceUpdate[]>> {
    this.close();
    return Promise.reject(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.latest = null;
    this.listener = null;
    this.onClose(this);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.({ value: undefined, done: true });
    const onEnd = this.onEnd;
    this.onEnd = null;
    onEnd?.();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  [Symbol.asyncIterator](): this {
    return this;
  }
}

export class Ticker {
  private readonly byAsset = new Map<string, Set<PriceFeed>>();
  private readonly feeds = new Set<PriceFeed>();
  private timer: NodeJS.Timeout | null = null;
  private fed = false;
  private broker: TickBroker = localBroker();
  private unsubscribe: (() => void) | null = null;
  private publishes = true;
  /** Last price seen per asset while fed, for a new feed's first list. */
  private readonly last = new Map<string, string>();
  /** Time of the last tick, for observers (benchmarks measure lag from it). */
  lastTickAt = 0;

  constructor(
    private readonly periodMs = 1000,
    private readonly price: (id: string, t: number) => number = quotedPriceAt,
  ) {
    this.unsubscribe = this.broker.subscribe((tick) => this.deliver(tick));
  }

  /** Ticks from now on come only from `publish`, not from the timer. */
  useFeed(): void {
    this.fed = true;
    this.disarm();
  }

  /**
   * Carries published ticks through `broker` (a shared one reaches every process) instead of
   * handing them straight to this process's feeds. A process that only listens drops the ticks
   * of its own source, so that one ingesting process speaks for all.
   */
  useBroker(broker: TickBroker, { publishes = true }: { publishes?: boolean } = {}): void {
    this.unsubscribe?.();
    this.broker = broker;
    this.publishes = publishes;
    this.unsubscribe = broker.subscribe((tick) => this.deliver(tick));
  }

  get isFed(): boolean {
    return this.fed;
  }

  /** Sends an ingested tick to every process's feeds (through the broker). */
  publish(tick: Tick): void {
    if (this.publishes) this.broker.publish(tick);
  }

  /** A feed of the assets' prices: the current prices at once, then one list per tick. */
  subscribe(assetIds: readonly string[]): PriceFeed {
    const feed = new PriceFeed([...new Set(assetIds)], (f) => this.remove(f));
    this.feeds.add(feed);
    for (const id of feed.assetIds) {
      let set = this.byAsset.get(id);
      if (!set) this.byAsset.set(id, (set = new Set()));
      set.add(feed);
    }
    const first = this.current(feed.assetIds);
    if (first.length) feed.push(first);
    this.arm();
    return feed;
  }

  private current(ids: readonly string[]): PriceUpdate[] {
    if (!this.fed) {
      const now = Date.now();
      return ids.map((assetId) => ({ assetId, priceUsd: decimalText(this.price(assetId, now)) }));
    }
    const out: PriceUpdate[] = [];
    for (const assetId of ids) {
      const priceUsd = this.last.get(assetId);
      if (priceUsd !== undefined) out.push({ assetId, priceUsd });
    }
    return out;
  }

  get subscriberCount(): number {
    return this.feeds.size;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Ends every feed and the timer. */
  stop(): void {
    for (const feed of [...this.feeds]) feed.close();
    this.disarm();
  }

  private remove(feed: PriceFeed): void {
    this.feeds.delete(feed);
    for (const id of feed.assetIds) {
      const set = this.byAsset.get(id);
      if (!set) continue;
      set.delete(feed);
      if (!set.size) this.byAsset.delete(id);
    }
    if (!this.feeds.size) this.disarm();
  }

  private arm(): void {
    if (this.fed || this.timer || !this.feeds.size) return;
    const now = Date.now();
    const delay = this.periodMs - (now % this.periodMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      // Quote the boundary itself, not the moment the timer ran: a busy process runs it late,
      // and a trade in between would give it another price than its peers send for that second.
      const now = Date.now();
      this.tick(Math.round(now / this.periodMs) * this.periodMs);
      this.arm();
    }, delay);
    // Live prices alone must never keep the process running.
    this.timer.unref();
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The simulated market's tick: every followed asset priced at `now`. */
  tick(now = Date.now()): void {
    const prices: PriceUpdate[] = [];
    for (const id of this.byAsset.keys()) prices.push({ assetId: id, priceUsd: decimalText(this.price(id, now)) });
    this.deliver({ at: now, prices });
  }

  /** Hands a tick to this process's feeds: each gets its assets' prices once, in its order. */
  deliver(tick: Tick): void {
    this.lastTickAt = tick.at;
    const single = new Map<string, PriceUpdate[]>();
    for (const update of tick.prices) {
      if (this.fed) this.last.set(update.assetId, update.priceUsd);
      if (this.byAsset.has(update.assetId)) single.set(update.assetId, [update]);
    }
    if (!single.size) return;
    const touched = new Set<PriceFeed>();
    for (const id of single.keys()) for (const feed of this.byAsset.get(id)!) touched.add(feed);
    for (const feed of touched) {
      const ids = feed.assetIds;
      if (ids.length === 1) {
        feed.push(single.get(ids[0])!);
        continue;
      }
      const list: PriceUpdate[] = [];
      for (const id of ids) {
        const moved = single.get(id);
        if (moved) list.push(moved[0]);
        else {
          const priceUsd = this.last.get(id);
          if (priceUsd !== undefined) list.push({ assetId: id, priceUsd });
        }
      }
      feed.push(list);
    }
  }
}

/** The process's one ticker. */
export const ticker = new Ticker();

export function stopTicker(): void {
  ticker.stop();
}
