// Live prices: one timer for the whole process, firing on every second boundary. Each tick
// quotes every subscribed asset once (the price of its last trade, so a quiet asset often
// repeats itself) and hands each subscriber its list. A subscriber that cannot keep up gets only
// the latest list, never a growing queue.
import { decimalText } from './format.js';
import { quotedPriceAt } from './rhythm.js';

export interface PriceUpdate {
  assetId: string;
  priceUsd: string;
}

export class PriceFeed implements AsyncIterableIterator<PriceUpdate[]> {
  private latest: PriceUpdate[] | null = null;
  private waiting: ((r: IteratorResult<PriceUpdate[]>) => void) | null = null;
  private closed = false;

  constructor(
    readonly assetIds: readonly string[],
    private readonly onClose: (feed: PriceFeed) => void,
  ) {}

  push(value: PriceUpdate[]): void {
    if (this.closed) return;
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      waiting({ value, done: false });
    } else {
      this.latest = value;
    }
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
    this.onClose(this);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.({ value: undefined, done: true });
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
  /** Time of the last tick, for observers (benchmarks measure lag from it). */
  lastTickAt = 0;

  constructor(
    private readonly periodMs = 1000,
    private readonly price: (id: string, t: number) => number = quotedPriceAt,
  ) {}

  /** A feed of the assets' prices: the current prices at once, then one list per tick. */
  subscribe(assetIds: readonly string[]): PriceFeed {
    const feed = new PriceFeed([...new Set(assetIds)], (f) => this.remove(f));
    this.feeds.add(feed);
    for (const id of feed.assetIds) {
      let set = this.byAsset.get(id);
      if (!set) this.byAsset.set(id, (set = new Set()));
      set.add(feed);
    }
    const now = Date.now();
    feed.push(feed.assetIds.map((assetId) => ({ assetId, priceUsd: decimalText(this.price(assetId, now)) })));
    this.arm();
    return feed;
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
    if (this.timer || !this.feeds.size) return;
    const now = Date.now();
    const delay = this.periodMs - (now % this.periodMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
      this.arm();
    }, delay);
    // Live prices alone must never keep the process running.
    this.timer.unref();
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  tick(now = Date.now()): void {
    this.lastTickAt = now;
    const single = new Map<string, PriceUpdate[]>();
    for (const id of this.byAsset.keys()) {
      single.set(id, [{ assetId: id, priceUsd: decimalText(this.price(id, now)) }]);
    }
    for (const feed of this.feeds) {
      const ids = feed.assetIds;
      feed.push(ids.length === 1 ? single.get(ids[0])! : ids.map((id) => single.get(id)![0]));
    }
  }
}

/** The process's one ticker. */
export const ticker = new Ticker();

export function stopTicker(): void {
  ticker.stop();
}
