// The market from public exchange feeds behind the market's door: live prices as the
// volume-weighted average of USD and stablecoin pairs across the configured exchanges, 24-hour
// figures from their tickers, history from candles kept in our database, supply from a file.
import { readFileSync, statSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.js';
import { CATALOGUE, type AssetDef } from '../catalogue.js';
import { DAY_MS } from '../intervals.js';
import { decimalText } from '../format.js';
import type { Ticker } from '../ticker.js';
import type { AssetFigures, MarketSource, SourceMarket } from '../source.js';
import { aggregate, type Aggregate, type PairQuote } from './aggregate.js';
import { CANDLE_MS, CandleStore, FINE_SPAN_MS, type CandleInterval } from './candles.js';
import { ExchangeFeed, type FeedLog } from './feed.js';
import { FiatRateStore, fetchFiatRates, fiatSources } from './fiat-rates.js';
import type { FeedSettings } from './settings.js';

const M15 = CANDLE_MS.m15;
const HEALTH_MS = 5000;
// Ticks go out as quotes come, at most one a second per asset; this sweep sends the ones held back.
const TICK_SWEEP_MS = 100;
const TICK_GAP_MS = 1000;

interface AssetState {
  quotes: Map<string, PairQuote>;
  /** The last price made from fresh pairs, kept for when every feed has gone quiet. */
  lastGood: (Aggregate & { at: number }) | null;
  memo: { second: number; value: Aggregate | null } | null;
  /** The last price sent as a tick, and when. */
  sentText: string;
  sentAt: number;
}

export interface FeedStatus {
  exchange: string;
  pairs: number;
  lastHeard: number;
  stale: boolean;
  /** Whether its last request was answered; null before the first one ended. */
  reachable: boolean | null;
}

export interface AssetFreshness {
  id: string;
  priceUsd: string;
  asOf: string;
  pairs: number;
  /** No fresh pair prices it: the figure is the last one held, or the last stored close. */
  stale: boolean;
}

/** Supply per asset id from the operator's file; assets it does not name get none. */
export function readSupply(file: string): Map<string, number> {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const out = new Map<string, number>();
  for (const [id, value] of Object.entries(raw)) {
    const n = Number(value);
    if (Number.isFinite(n) && n >= 0) out.set(id, n);
  }
  return out;
}

/** When the newest figure behind an average arrived: the average's freshness time. */
function newest(a: Aggregate): number {
  let at = 0;
  for (const q of a.used) if (q.at > at) at = q.at;
  return at;
}

export class ExchangeSource implements MarketSource {
  readonly name = 'exchanges';

  get version(): number {
    return this.candles.version;
  }
  readonly feeds: ExchangeFeed[];
  readonly candles: CandleStore;
  readonly fiat: FiatRateStore;
  private readonly bySymbol = new Map<string, AssetDef>();
  private readonly state = new Map<string, AssetState>();
  private supply = new Map<string, number>();
  private supplyStamp = 0;
  private health: NodeJS.Timeout | null = null;
  private candleLoop: Promise<void> | null = null;
  private ticker: Ticker | null = null;
  private sweep: NodeJS.Timeout | null = null;
  private readonly dirty = new Set<string>();
  private lastFullSweep = 0;
  private closing = false;

  constructor(
    db: Kysely<DB> | null,
    private readonly settings: FeedSettings,
    private readonly log: FeedLog,
  ) {
    this.candles = new CandleStore(db);
    this.fiat = new FiatRateStore(db);
    // Symbols are matched exactly; where two assets share one, the higher-ranked takes it.
    for (const def of CATALOGUE) if (!this.bySymbol.has(def.symbol)) this.bySymbol.set(def.symbol, def);
    this.feeds = settings.exchanges.map((id) => new ExchangeFeed(id, settings, log, (base, q) => this.quote(base, q)));
    this.reloadSupply();
  }

  /**
   * Reads the stored history and starts every feed without waiting for the exchanges: with no
   * network the API still starts, and answers from what the database holds.
   */
  async start(options: { keepHistory?: boolean } = {}): Promise<void> {
    await this.candles.load();
    await this.fiat.load();
    for (const f of this.feeds) {
      f.start((base) => this.bySymbol.has(base)).catch((err) => this.log.warn({ exchange: f.id, err: String(err) }, 'exchange feed failed to start'));
    }
    this.health = setInterval(() => this.checkHealth(), HEALTH_MS);
    this.health.unref();
    if (options.keepHistory !== false) this.candleLoop = this.keepHistory();
  }

  /** Settles once every exchange's markets are in. */
  ready(): Promise<void> {
    return Promise.all(this.feeds.map((f) => f.ready)).then(() => undefined);
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.health) clearInterval(this.health);
    if (this.sweep) clearInterval(this.sweep);
    await Promise.all(this.feeds.map((f) => f.close()));
  }

  private reloadSupply(): void {
    try {
      const stamp = statSync(this.settings.supplyFile).mtimeMs;
      if (stamp === this.supplyStamp) return;
      this.supply = readSupply(this.settings.supplyFile);
      this.supplyStamp = stamp;
    } catch (err) {
      this.log.warn({ file: this.settings.supplyFile, err: String(err) }, 'supply file unreadable; keeping the figures held');
    }
  }

  private stateOf(id: string): AssetState {
    let s = this.state.get(id);
    if (!s) this.state.set(id, (s = { quotes: new Map(), lastGood: null, memo: null, sentText: '', sentAt: 0 }));
    return s;
  }

  private quote(base: string, q: PairQuote): void {
    const def = this.bySymbol.get(base);
    if (!def) return;
    const s = this.stateOf(def.id);
    const key = `${q.exchange}|${q.symbol}`;
    const held = s.quotes.get(key);
    // A live tick older than the one held arrived out of order.
    if (held && q.exchangeTime && held.exchangeTime > q.exchangeTime) return;
    s.quotes.set(key, q);
    s.memo = null;
    this.dirty.add(def.id);
    if (this.ticker && q.at - s.sentAt >= TICK_GAP_MS) this.sendTicks(q.at, [def.id]);
  }

  /** Makes the ticker send this source's ticks instead of timing its own. */
  feedTicker(ticker: Ticker): void {
    this.ticker = ticker;
    ticker.useFeed();
    this.sweep = setInterval(() => this.sweepTicks(), TICK_SWEEP_MS);
    this.sweep.unref();
  }

  private sweepTicks(): void {
    const now = Date.now();
    // Once a second every asset is looked at again: a feed dropping out moves a price too.
    if (now - this.lastFullSweep >= TICK_GAP_MS) {
      this.lastFullSweep = now;
      for (const id of this.state.keys()) this.dirty.add(id);
    }
    const due: string[] = [];
    for (const id of this.dirty) if (now - this.state.get(id)!.sentAt >= TICK_GAP_MS) due.push(id);
    if (due.length) this.sendTicks(now, due);
  }

  private sendTicks(now: number, ids: string[]): void {
    const prices: { assetId: string; priceUsd: string }[] = [];
    for (const id of ids) {
      this.dirty.delete(id);
      const s = this.state.get(id)!;
      s.memo = null;
      const latest = this.latest(id, now);
      if (!latest) continue;
      const text = decimalText(latest.price);
      if (text === s.sentText) continue;
      s.sentText = text;
      s.sentAt = now;
      prices.push({ assetId: id, priceUsd: text });
    }
    if (prices.length) this.ticker!.publish({ at: now, prices });
  }

  /** The asset's price from the fresh, agreeing pairs now; null when none is. */
  private current(id: string, now: number): Aggregate | null {
    const s = this.state.get(id);
    if (!s) return null;
    const second = Math.floor(now / 1000);
    if (s.memo && s.memo.second === second) return s.memo.value;
    const value = aggregate(s.quotes.values(), now, this.settings.staleMs, this.settings.band);
    if (value) s.lastGood = { ...value, at: newest(value) };
    s.memo = { second, value };
    return value;
  }

  /** The last good figures and when they held; null when the asset never had a price. */
  latest(id: string, now = Date.now()): (Aggregate & { at: number }) | null {
    const live = this.current(id, now);
    if (live) return { ...live, at: newest(live) };
    return this.state.get(id)?.lastGood ?? null;
  }

  status(): FeedStatus[] {
    const now = Date.now();
    return this.feeds.map((f) => ({
      exchange: f.id,
      pairs: f.pairs.length,
      lastHeard: f.lastHeard,
      stale: now - f.lastHeard > this.settings.staleMs,
      reachable: f.reachable,
    }));
  }

  /**
   * How fresh each priced asset's figures are: when they last held, from how many fresh pairs.
   * An asset priced only by its stored candles (no feed has answered since the start) is stale.
   */
  freshness(now = Date.now()): AssetFreshness[] {
    const out: AssetFreshness[] = [];
    for (const def of CATALOGUE) {
      if (this.bySymbol.get(def.symbol) !== def) continue;
      const live = this.current(def.id, now);
      const latest = live ? { ...live, at: newest(live) } : this.state.get(def.id)?.lastGood;
      if (latest) {
        out.push({ id: def.id, priceUsd: decimalText(latest.price), asOf: new Date(latest.at).toISOString(), pairs: live ? live.used.length : 0, stale: !live });
        continue;
      }
      const closedAt = this.candles.lastClose(def.id);
      const close = closedAt === closedAt ? this.candles.priceAt(def.id, closedAt) : NaN;
      if (close > 0) out.push({ id: def.id, priceUsd: decimalText(close), asOf: new Date(closedAt).toISOString(), pairs: 0, stale: true });
    }
    return out;
  }

  private checkHealth(): void {
    const now = Date.now();
    for (const f of this.feeds) {
      const stale = now - f.lastHeard > this.settings.staleMs;
      if (stale !== f.stale) {
        f.stale = stale;
        // A feed never heard from was reported unreachable by the feed itself.
        if (!f.lastHeard) continue;
        if (stale) this.log.warn({ exchange: f.id, lastHeard: f.lastHeard ? new Date(f.lastHeard).toISOString() : null }, 'exchange feed stale; left out of prices until it recovers');
        else this.log.info({ exchange: f.id }, 'exchange feed recovered');
      }
    }
    this.reloadSupply();
  }

  // ------------------------------------------------------------- the door

  priceAt(id: string, t: number): number {
    const now = Date.now();
    const lastClose = this.candles.lastClose(id);
    if (!(t < lastClose) || now - t < M15) {
      const latest = this.latest(id, now);
      if (latest) return latest.price;
    }
    return this.candles.priceAt(id, t);
  }

  quoteAt(id: string, t: number): number {
    return this.latest(id, t)?.price ?? this.candles.priceAt(id, t);
  }

  fiatRateOn(id: string, t: number): number {
    return this.fiat.rateOn(id, t);
  }

  firstPriceAt(id: string): number {
    const first = this.candles.firstClose(id);
    if (first === first) return first;
    return this.state.get(id)?.lastGood ? Date.now() : NaN;
  }

  figures(def: AssetDef, at: number): AssetFigures | null {
    const now = Date.now();
    const latest = Math.abs(at - now) < 5000 ? this.latest(def.id, now) : null;
    const price = latest?.price ?? this.candles.priceAt(def.id, at);
    if (!(price > 0)) return null;
    return {
      price,
      supply: this.supply.get(def.id) ?? 0,
      change24h: this.change24h(def.id, at, latest?.percentage ?? NaN),
      vwap24h: latest?.vwap ?? price,
      volume24h: latest?.volumeUsd ?? 0,
    };
  }

  /** On the 1D chart's own m15 points where the candles cover the day, else the tickers' figure. */
  private change24h(id: string, at: number, fromTickers: number): number {
    const first = Math.ceil((at - DAY_MS) / M15) * M15;
    const last = Math.floor(at / M15) * M15;
    if (this.candles.covers(id, first, last)) {
      const a = this.priceAt(id, first);
      const b = this.priceAt(id, last);
      if (a > 0 && b > 0) return ((b - a) / a) * 100;
    }
    return Number.isFinite(fromTickers) ? fromTickers : 0;
  }

  markets(id: string): SourceMarket[] {
    const s = this.state.get(id);
    if (!s) return [];
    const now = Date.now();
    const out: SourceMarket[] = [];
    for (const q of s.quotes.values()) {
      if (now - q.at > this.settings.staleMs) continue;
      out.push({
        id: `${id}-${q.exchange}-${q.quote.toLowerCase()}`,
        exchangeName: this.feeds.find((f) => f.id === q.exchange)?.exchange?.name ?? q.exchange,
        quoteSymbol: q.quote,
        priceUsd: q.price,
        volumeUsd24Hr: q.volumeUsd,
      });
    }
    return out.sort((a, b) => b.volumeUsd24Hr - a.volumeUsd24Hr || (a.id < b.id ? -1 : 1));
  }

  // ------------------------------------------------------------ history

  /** For each asset, the feed and pair its candles come from: the first exchange listing it, its biggest pair. */
  referencePairs(): { id: string; feed: ExchangeFeed; symbol: string }[] {
    const out: { id: string; feed: ExchangeFeed; symbol: string }[] = [];
    for (const def of CATALOGUE) {
      if (this.bySymbol.get(def.symbol) !== def) continue;
      for (const feed of this.feeds) {
        const pairs = feed.pairs.filter((p) => p.base === def.symbol);
        if (!pairs.length) continue;
        const volume = (symbol: string) => this.state.get(def.id)?.quotes.get(`${feed.id}|${symbol}`)?.volumeUsd ?? 0;
        pairs.sort((a, b) => volume(b.symbol) - volume(a.symbol) || (a.quote === 'USDT' ? -1 : b.quote === 'USDT' ? 1 : 0));
        out.push({ id: def.id, feed, symbol: pairs[0].symbol });
        break;
      }
    }
    return out;
  }

  /**
   * Brings one asset's candles up to now from the newest one held, or from `from` when none is:
   * a resumable step, since whatever was stored is never asked for again.
   */
  async syncCandles(ref: { id: string; feed: ExchangeFeed; symbol: string }, interval: CandleInterval, from: number): Promise<number> {
    const step = CANDLE_MS[interval];
    const timeframe = interval === 'm15' ? '15m' : '1d';
    let added = 0;
    for (let page = 0; page < 100 && !this.closing; page++) {
      const held = this.candles.lastOpen(ref.id, interval);
      const since = held === held ? held + step : from;
      if (since + step > Date.now()) break;
      const rows = await ref.feed.retry(`candles ${ref.symbol}`, () => ref.feed.candles(ref.symbol, timeframe, since, 1000));
      if (!rows?.length) break;
      const n = await this.candles.put(ref.id, interval, rows);
      added += n;
      if (!n) break;
    }
    return added;
  }

  /**
   * Brings every fiat currency's daily rates up to the last completed day, from the newest day
   * held or from `from`; resumable like the candles. Returns the days stored.
   */
  async syncFiatRates(from: number): Promise<number> {
    let added = 0;
    for (const [id, source] of fiatSources(this.feeds)) {
      for (let page = 0; page < 100 && !this.closing; page++) {
        const held = this.fiat.lastDay(id);
        const since = held === held ? held + DAY_MS : from;
        if (since + DAY_MS > Date.now()) break;
        const rows = await fetchFiatRates(source, since);
        if (!rows?.length) break;
        const n = await this.fiat.put(id, rows);
        added += n;
        if (!n) break;
      }
    }
    return added;
  }

  /** Settles after the first pass of `keepHistory` over every asset. */
  private markHistoryReady!: () => void;
  readonly historyReady = new Promise<void>((resolve) => (this.markHistoryReady = resolve));

  /** Fills the last day on start, then keeps every asset's candles current while running. */
  private async keepHistory(): Promise<void> {
    await Promise.race([this.ready(), new Promise((resolve) => setTimeout(resolve, 10_000).unref())]);
    while (!this.closing) {
      const now = Date.now();
      for (const ref of this.referencePairs()) {
        if (this.closing) return;
        await this.syncCandles(ref, 'm15', now - DAY_MS - M15);
        await this.syncCandles(ref, 'd1', now - 400 * DAY_MS);
      }
      await this.syncFiatRates(now - 400 * DAY_MS);
      this.markHistoryReady();
      await new Promise<void>((resolve) => setTimeout(resolve, this.settings.candlePollMs).unref());
    }
  }

  /** The span the backfill fills: every daily close there is, fine ones for the last weeks. */
  static backfillFrom(interval: CandleInterval, now = Date.now()): number {
    return interval === 'm15' ? now - FINE_SPAN_MS : Date.UTC(2010, 0, 1);
  }
}
