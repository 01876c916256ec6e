// One exchange through ccxt: its markets once, its 24-hour tickers by REST now and then, live
// tickers over its WebSocket as they come, and candles on request. Every failure is caught
// here: the feed backs off, retries and reports; it never throws into the API. The log hears
// once that the exchange is unreachable and once that it is back, not every failed try.
import type { Exchange, Ticker } from 'ccxt';
import type { PairQuote } from './aggregate.js';
import { FIAT_CURRENCIES } from '../rates.js';
import { urlsFor, type FeedSettings } from './settings.js';

/** Quotes taken as US dollars one for one. */
export const USD_QUOTES = new Set(['USD', 'USDT', 'USDC', 'DAI', 'FDUSD', 'TUSD', 'USDP', 'PYUSD', 'BUSD']);

const FIAT_SYMBOLS = new Set(FIAT_CURRENCIES.map((f) => f.symbol));

export interface FeedLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface FeedPair {
  symbol: string;
  base: string;
  quote: string;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const t = setTimeout(resolve, ms);
    t.unref();
    signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true });
  });

/**
 * Whether a failed request was the exchange limiting us: the client's own error kinds, or a 429
 * status standing alone. A 429 inside a longer number (a port such as 42909) is not one.
 */
export function isRateLimit(err: unknown): boolean {
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  return /RateLimit|DDoS/.test(String(name) + String(message)) || /(?<![\d.:])429(?!\d)/.test(String(message ?? err));
}

export class ExchangeFeed {
  exchange!: Exchange;
  pairs: FeedPair[] = [];
  /** The pairs fiat rates can be read from: a fiat currency against a dollar, bitcoin against either. */
  fiatMarkets: FeedPair[] = [];
  /** Last message of any kind from the exchange (ms). */
  lastHeard = 0;
  stale = false;
  /** Whether the last request got an answer; null before the first one ends. */
  reachable: boolean | null = null;
  private liveLost = false;
  private readonly stop = new AbortController();
  private markReady!: () => void;
  /** Settles once the exchange's markets and first tickers are in (never, while it cannot be reached). */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));
  private markSettled!: () => void;
  /** Settles once the feed is ready or its first request has failed: the start need not wait longer. */
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  constructor(
    readonly id: string,
    private readonly settings: FeedSettings,
    private readonly log: FeedLog,
    private readonly onQuote: (base: string, q: PairQuote) => void,
  ) {}

  /** Loads ccxt and the exchange's markets (retrying until it answers), then runs its loops. */
  async start(wanted: (base: string) => boolean): Promise<void> {
    const ccxt = await import('ccxt');
    const Cls = (ccxt.pro as unknown as Record<string, new (config: object) => Exchange>)[this.id];
    if (!Cls) throw new Error(`ccxt has no exchange ${this.id}`);
    this.exchange = new Cls({
      enableRateLimit: true,
      ...(this.settings.rateLimitMs ? { rateLimit: this.settings.rateLimitMs } : {}),
      timeout: 10_000,
      options: { fetchMarkets: { types: ['spot'] } },
    });
    const base = this.settings.baseUrls[this.id];
    if (base) {
      this.exchange.urls.api = urlsFor(this.id, base) as never;
      // ccxt asks for this before it opens a plain ws:// connection.
      if (base.startsWith('http://')) await this.exchange.loadHttpProxyAgent();
    }
    await this.retry('markets', async () => {
      // ccxt keeps a failed load's promise and hands it out again unless told to reload.
      const markets = await this.exchange.loadMarkets(true);
      this.pairs = Object.values(markets)
        .flatMap((m) => (m && m.spot && m.active !== false && USD_QUOTES.has(m.quote) && wanted(m.base) ? [{ symbol: m.symbol, base: m.base, quote: m.quote }] : []));
      const fiatOrDollar = (code: string) => FIAT_SYMBOLS.has(code) || USD_QUOTES.has(code);
      this.fiatMarkets = Object.values(markets).flatMap((m) =>
        m && m.spot && m.active !== false && fiatOrDollar(m.quote) && (fiatOrDollar(m.base) || m.base === 'BTC') && m.base !== m.quote
          ? [{ symbol: m.symbol, base: m.base, quote: m.quote }]
          : [],
      );
    });
    if (this.stop.signal.aborted) return;
    this.log.info({ exchange: this.id, pairs: this.pairs.length }, 'exchange feed ready');
    void this.pollLoop();
    void this.watchLoop();
  }

  async close(): Promise<void> {
    this.stop.abort();
    try {
      await this.exchange?.close();
    } catch {
      // Closing a socket that never opened.
    }
  }

  get closed(): boolean {
    return this.stop.signal.aborted;
  }

  /** Runs `fn` until it succeeds or the feed closes, backing off after each failure. */
  async retry<T>(what: string, fn: () => Promise<T>): Promise<T | undefined> {
    let backoff = 1000;
    while (!this.closed) {
      try {
        const result = await fn();
        this.answered();
        return result;
      } catch (err) {
        if (this.closed) return undefined;
        const limited = isRateLimit(err);
        this.unanswered(what, err, limited, backoff);
        await sleep(limited ? backoff * 2 : backoff, this.stop.signal);
        backoff = Math.min(backoff * 2, this.settings.maxBackoffMs);
      }
    }
    return undefined;
  }

  private answered(): void {
    if (this.reachable === false) this.log.warn({ exchange: this.id }, 'exchange reachable again');
    this.reachable = true;
  }

  private unanswered(what: string, err: unknown, limited: boolean, retryInMs: number): void {
    const first = this.reachable !== false;
    this.reachable = false;
    this.markSettled();
    if (!first) return;
    const message = limited ? 'exchange rate-limited us; retrying with back-off' : 'exchange unreachable; retrying with back-off';
    this.log.warn({ exchange: this.id, what, err: String((err as Error)?.message ?? err).slice(0, 200), retryInMs }, message);
  }

  private take(t: Ticker | undefined, via: 'rest' | 'ws'): void {
    if (!t || typeof t.symbol !== 'string') return;
    const [base, quote] = t.symbol.split('/');
    const price = Number(t.last ?? t.close);
    if (!base || !USD_QUOTES.has(quote) || !(price > 0) || !Number.isFinite(price)) return;
    const now = Date.now();
    this.lastHeard = now;
    const baseVolume = Number(t.baseVolume);
    const quoteVolume = Number(t.quoteVolume);
    const vwap = Number(t.vwap);
    this.onQuote(base, {
      exchange: this.id,
      symbol: t.symbol,
      quote,
      price,
      baseVolume: baseVolume > 0 ? baseVolume : 0,
      volumeUsd: quoteVolume > 0 ? quoteVolume : baseVolume > 0 ? baseVolume * (vwap > 0 ? vwap : price) : 0,
      vwap: vwap > 0 ? vwap : price,
      percentage: t.percentage == null ? NaN : Number(t.percentage),
      at: now,
      exchangeTime: via === 'ws' && typeof t.timestamp === 'number' ? t.timestamp : 0,
    });
  }

  private async pollLoop(): Promise<void> {
    while (!this.closed) {
      await this.retry('tickers', async () => {
        const tickers = await this.exchange.fetchTickers(this.pairs.map((p) => p.symbol));
        for (const t of Object.values(tickers)) this.take(t, 'rest');
        this.markReady();
        this.markSettled();
      });
      await sleep(this.settings.restPollMs, this.stop.signal);
    }
  }

  private async watchLoop(): Promise<void> {
    if (!this.exchange.has.watchTickers || !this.pairs.length) return;
    const symbols = this.pairs.map((p) => p.symbol);
    const params = this.id.startsWith('binance') ? { name: 'ticker' } : {};
    let backoff = 1000;
    while (!this.closed) {
      try {
        const tickers = await this.exchange.watchTickers(symbols, params);
        for (const t of Object.values(tickers)) this.take(t, 'ws');
        backoff = 1000;
        if (this.liveLost) this.log.warn({ exchange: this.id }, 'exchange live feed back');
        this.liveLost = false;
      } catch (err) {
        if (this.closed) return;
        if (!this.liveLost) this.log.warn({ exchange: this.id, err: String((err as Error)?.message ?? err).slice(0, 200), retryInMs: backoff }, 'exchange live feed lost; reconnecting with back-off');
        this.liveLost = true;
        await sleep(backoff, this.stop.signal);
        backoff = Math.min(backoff * 2, this.settings.maxBackoffMs);
      }
    }
  }

  /** Completed candles of a pair from `since` on, as [open time, close]. */
  async candles(symbol: string, timeframe: '15m' | '1d', since: number, limit: number): Promise<[number, number][]> {
    const rows = await this.exchange.fetchOHLCV(symbol, timeframe, since, limit);
    const step = timeframe === '15m' ? 900_000 : 86_400_000;
    const now = Date.now();
    return rows
      .filter((r) => typeof r[0] === 'number' && r[0] + step <= now && Number(r[4]) > 0)
      .map((r) => [r[0] as number, Number(r[4])]);
  }
}
