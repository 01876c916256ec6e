// A stand-in for two public exchanges on loopback, speaking their documented wire formats over
// HTTP (markets, 24-hour tickers, candles) and WebSocket (ticker channels). Prices come from a
// function the caller gives, so a fixture can script ticks, a silent feed, a wild outlier, a
// dropped connection or a rate-limit answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * Set once per instance; paths, pair names, error bodies and socket messages all branch on it.
 */
export type Wire = 'binance' | 'kraken';

/**
 * Codes are the common ones, such as BTC and USD. Kraken's own spellings are worked out from them
 * when an answer is built.
 */
export interface FakePair {
  base: string;
  quote: string;
  /** Base-asset volume over 24 hours. */
  volume: number;
}

/**
 * The price function is asked about past times as well as now, for the 24-hour open and for
 * candles. It should give the same answer for the same t, or one candle's close will not meet the
 * next one's open.
 */
export interface FakeOptions {
  pairs: FakePair[];
  /** The pair's last price at time t. */
  price: (base: string, quote: string, t: number) => number;
}

const MINUTE = 60_000;
const KRAKEN_LEGACY: Record<string, string> = { BTC: 'XBT', DOGE: 'XDG' };

/**
 * Codes outside the table pass through unchanged: BTC becomes XBT, SOL stays SOL.
 */
function krakenCode(symbol: string): string {
  return KRAKEN_LEGACY[symbol] ?? symbol;
}

/** Kraken's REST key of a pair: legacy pairs like XXBTZUSD, newer ones like SOLUSD. */
function krakenKey(p: FakePair): string {
  // The X and Z prefixes need both a base from the table and a USD quote. BTC/USDT therefore gives
  // XBTUSDT, without them.
  const legacy = KRAKEN_LEGACY[p.base];
  return legacy && p.quote === 'USD' ? `X${legacy}Z${p.quote}` : `${krakenCode(p.base)}${p.quote}`;
}

/**
 * Rounds to ten significant digits and drops trailing zeros, so 0.1 + 0.2 is sent as 0.3. A change
 * measured from an open of 0 is not finite and is sent as 0.
 */
const num = (n: number) => (Number.isFinite(n) ? Number(n.toPrecision(10)).toString() : '0');

/**
 * REST and WebSocket share one server and one port. No market figures are stored: each answer is
 * computed from the price function at the moment it is sent. The public switches are read on each
 * request or push, so a test can flip them while clients are connected. Call start before reading
 * url or wsUrl, which are empty until then.
 */
export class FakeExchange {
  readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();
  /**
   * Holds the stream names just as the client sent them. A socket has an entry here for as long as
   * it is in sockets.
   */
  private readonly subscribed = new Map<WebSocket, Set<string>>();
  private timer: NodeJS.Timeout | null = null;
  url = '';
  wsUrl = '';
  /** Requests served, by path. */
  readonly hits = new Map<string, number>();
  /** Answers with 429 for the next this many REST requests. */
  rateLimited = 0;
  /** Answers nothing on either side while set: a feed gone quiet. */
  silent = false;
  /** Refuses REST with 503 while set: the exchange is down. */
  down = false;
  /** Prices multiplied by this factor: a feed that lies. */
  skew = 1;

  constructor(
    readonly wire: Wire,
    private readonly options: FakeOptions,
  ) {
    this.server = createServer((req, res) => this.http(req, res));
    // No path is set, so an upgrade on any path is accepted, which lets clients keep the path of
    // the real endpoint.
    this.wss = new WebSocketServer({ server: this.server });
    this.wss.on('connection', (ws) => this.connected(ws));
  }

  /**
   * Port 0 lets the system pick a free port, so several fakes can run side by side. The bound port
   * is known only after the listening event, hence the wait before the URLs are built.
   */
  async start(port = 0): Promise<this> {
    this.server.listen(port, '127.0.0.1');
    await once(this.server, 'listening');
    const { port: bound } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${bound}`;
    this.wsUrl = `ws://127.0.0.1:${bound}`;
    this.timer = setInterval(() => this.broadcast(), 250);
    // The ticker alone must not keep a test process alive.
    this.timer.unref();
    return this;
  }

  /**
   * The server's close waits for open connections, so these are ended first. Closing the WebSocket
   * server does not end its clients, and requests left hanging by silent would otherwise hold the
   * close up.
   */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Ends every WebSocket connection, as an exchange does on maintenance. */
  dropConnections(): void {
    // terminate skips the closing handshake. The server goes on listening, so clients can
    // reconnect at once, and connections drops only when each close event has arrived.
    for (const ws of this.sockets) ws.terminate();
  }

  /** Sends raw text to every client: malformed or out-of-order messages. */
  sendRaw(text: string): void {
    // Goes to each open socket whatever it subscribed to, and also while silent is set.
    for (const ws of this.sockets) ws.send(text);
  }

  get connections(): number {
    return this.sockets.size;
  }

  /**
   * The factor applies to past prices too, so a skewed feed keeps its percentages. With skew 1.5,
   * a last of 100 and an open of 80 become 150 and 120, still a 25% rise.
   */
  private price(p: FakePair, t: number): number {
    return this.options.price(p.base, p.quote, t) * this.skew;
  }

  /**
   * Binance names look like BTCUSDT. Kraken pairs match by REST key or by the slashed form its
   * ticker channel uses, such as BTC/USD. An unknown name gives undefined, which the candle
   * requests turn into an error and push skips.
   */
  private pair(symbol: string): FakePair | undefined {
    return this.options.pairs.find((p) =>
      this.wire === 'binance' ? `${p.base}${p.quote}` === symbol : krakenKey(p) === symbol || `${p.base}/${p.quote}` === symbol,
    );
  }

  // ---------------------------------------------------------------- HTTP

  private http(req: IncomingMessage, res: ServerResponse): void {
    // The request carries only a path, and URL needs some base to parse it; the host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    // Counted before the switches are looked at, so hanging and refused requests show up in hits
    // too.
    this.hits.set(url.pathname, (this.hits.get(url.pathname) ?? 0) + 1);
    if (this.silent) return; // the request hangs until the client gives up
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      // Strings go out as they are, so the outage answer below is a body that does not parse as
      // JSON.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    // Tested before the rate limit, so requests refused during an outage do not use up
    // rateLimited.
    if (this.down) return send(503, '<html>Service Unavailable</html>');
    if (this.rateLimited > 0) {
      // With rateLimited at 2, the next two requests get 429 and the third is answered normally.
      this.rateLimited--;
      return this.wire === 'binance'
        ? send(429, { code: -1003, msg: 'Too many requests; current limit is 6000 request weight per 1 MINUTE.' })
        : send(429, { error: ['EAPI:Rate limit exceeded'] });
    }
    try {
      // Handlers return undefined for an unknown path, which becomes 404, and throw for a bad
      // parameter, which becomes 400 in the exchange's own error shape.
      const body = this.wire === 'binance' ? this.binance(url) : this.kraken(url);
      if (body === undefined) return send(404, this.wire === 'binance' ? { code: -1, msg: 'Not found' } : { error: ['EGeneral:Unknown method'] });
      send(200, body);
    } catch (err) {
      send(400, this.wire === 'binance' ? { code: -1121, msg: String(err) } : { error: [`EQuery:${String(err)}`] });
    }
  }

  /**
   * The average is the plain mean of 24 hourly prices. High and low come from the two end prices
   * alone, widened by 1%: a last of 110 and an open of 100 give 111.1 and 99. Results are
   * unrounded; callers format them for their wire.
   */
  private ticker24(p: FakePair, now: number) {
    const last = this.price(p, now);
    const open = this.price(p, now - 24 * 60 * MINUTE);
    let sum = 0;
    for (let i = 0; i < 24; i++) sum += this.price(p, now - i * 60 * MINUTE);
    return { last, open, vwap: sum / 24, high: Math.max(last, open) * 1.01, low: Math.min(last, open) * 0.99 };
  }

  private candles(p: FakePair, stepMs: number, since: number, limit: number, now: number): number[][] {
    const out: number[][] = [];
    // The start is rounded up to a whole step, so 10:07 with 15-minute candles begins at 10:15.
    // The limit counts from the oldest candle, so a range that is too long loses its newest ones.
    for (let t = Math.ceil(since / stepMs) * stepMs; t + stepMs <= now + stepMs && out.length < limit; t += stepMs) {
      if (t > now) break;
      const o = this.price(p, t);
      // The candle still in progress closes at the current price.
      const c = this.price(p, Math.min(t + stepMs, now));
      // The daily volume is spread evenly: 96 a day makes 1 in each 15-minute candle, the
      // unfinished one included.
      out.push([t, o, Math.max(o, c), Math.min(o, c), c, p.volume / (86_400_000 / stepMs)]);
    }
    return out;
  }

  private binance(url: URL): unknown {
    const now = Date.now();
    switch (url.pathname) {
      // Symbols are built from the same pairs as the other cases use, so each name a client learns
      // here works for tickers and candles.
      case '/api/v3/exchangeInfo':
        return {
          timezone: 'UTC',
          serverTime: now,
          rateLimits: [{ rateLimitType: 'REQUEST_WEIGHT', interval: 'MINUTE', intervalNum: 1, limit: 6000 }],
          exchangeFilters: [],
          symbols: this.options.pairs.map((p) => ({
            symbol: `${p.base}${p.quote}`,
            status: 'TRADING',
            baseAsset: p.base,
            baseAssetPrecision: 8,
            quoteAsset: p.quote,
            quotePrecision: 8,
            quoteAssetPrecision: 8,
            orderTypes: ['LIMIT', 'LIMIT_MAKER', 'MARKET'],
            icebergAllowed: true,
            ocoAllowed: true,
            isSpotTradingAllowed: true,
            isMarginTradingAllowed: false,
            filters: [
              { filterType: 'PRICE_FILTER', minPrice: '0.00000001', maxPrice: '1000000.00000000', tickSize: '0.00000001' },
              { filterType: 'LOT_SIZE', minQty: '0.00001000', maxQty: '9000.00000000', stepSize: '0.00001000' },
            ],
            permissions: [],
            permissionSets: [['SPOT']],
          })),
        };
      case '/api/v3/ticker/24hr': {
        // symbol wins over symbols, a JSON array; with neither, all pairs are returned.
        const wanted = url.searchParams.get('symbols');
        const names = wanted ? (JSON.parse(wanted) as string[]) : null;
        const single = url.searchParams.get('symbol');
        const pairs = this.options.pairs.filter((p) => {
          const s = `${p.base}${p.quote}`;
          return single ? s === single : !names || names.includes(s);
        });
        const rows = pairs.map((p) => {
          const t = this.ticker24(p, now);
          return {
            symbol: `${p.base}${p.quote}`,
            priceChange: num(t.last - t.open),
            priceChangePercent: num(((t.last - t.open) / t.open) * 100),
            weightedAvgPrice: num(t.vwap),
            prevClosePrice: num(t.open),
            lastPrice: num(t.last),
            lastQty: '0.01',
            bidPrice: num(t.last * 0.9999),
            bidQty: '1.0',
            askPrice: num(t.last * 1.0001),
            askQty: '1.0',
            openPrice: num(t.open),
            highPrice: num(t.high),
            lowPrice: num(t.low),
            volume: num(p.volume),
            quoteVolume: num(p.volume * t.vwap),
            openTime: now - 86_400_000,
            closeTime: now,
            firstId: 1,
            lastId: 1000,
            count: 1000,
          };
        });
        // An unknown single symbol leaves no row, so undefined goes back and the client gets 404.
        // Unknown names in a list are just left out.
        return single ? rows[0] : rows;
      }
      case '/api/v3/klines': {
        const p = this.pair(url.searchParams.get('symbol') ?? '');
        if (!p) throw new Error('Invalid symbol.');
        // An interval outside these three finds no step and is refused.
        const step = { '15m': 15 * MINUTE, '1h': 60 * MINUTE, '1d': 1440 * MINUTE }[url.searchParams.get('interval') ?? ''];
        if (!step) throw new Error('Invalid interval.');
        const limit = Math.min(1000, Number(url.searchParams.get('limit') ?? 500));
        // Without a start time the window reaches back limit steps. At 10:30, 24 hourly candles
        // run from 11:00 yesterday to the current 10:00 one.
        const since = Number(url.searchParams.get('startTime') ?? now - limit * step);
        // The close time is the candle's last millisecond, even for the unfinished one: an hourly
        // candle opened at 0 ends at 3599999.
        return this.candles(p, step, since, limit, now).map(([t, o, h, l, c, v]) => [
          t, num(o), num(h), num(l), num(c), num(v), t + step - 1, num(v * c), 100, num(v / 2), num((v * c) / 2), '0',
        ]);
      }
      case '/api/v3/time':
        return { serverTime: now };
      default:
        return undefined;
    }
  }

  private kraken(url: URL): unknown {
    const now = Date.now();
    // Success carries an empty error list next to the result; failures get their filled list in
    // http.
    const ok = (result: unknown) => ({ error: [], result });
    switch (url.pathname) {
      case '/0/public/Assets': {
        const result: Record<string, unknown> = {};
        // The set keeps a currency that several pairs share from being listed again.
        for (const code of new Set(this.options.pairs.flatMap((p) => [p.base, p.quote]))) {
          const legacy = KRAKEN_LEGACY[code];
          // BTC is keyed XXBT with the short name XBT, USD is keyed ZUSD, and SOL keeps its own
          // code.
          const key = legacy ? `X${legacy}` : code === 'USD' ? 'ZUSD' : code;
          result[key] = { aclass: 'currency', altname: legacy ?? code, decimals: 10, display_decimals: 5, collateral_value: 1, status: 'enabled' };
        }
        return ok(result);
      }
      case '/0/public/AssetPairs': {
        const result: Record<string, unknown> = {};
        for (const p of this.options.pairs) {
          const legacy = KRAKEN_LEGACY[p.base];
          // The key must be the one Ticker and OHLC answer under. For BTC/USD, base XXBT and quote
          // ZUSD match the keys in Assets.
          result[krakenKey(p)] = {
            altname: `${krakenCode(p.base)}${p.quote}`,
            wsname: `${krakenCode(p.base)}/${p.quote}`,
            aclass_base: 'currency',
            base: legacy ? `X${legacy}` : p.base,
            aclass_quote: 'currency',
            quote: p.quote === 'USD' ? 'ZUSD' : p.quote,
            lot: 'unit',
            cost_decimals: 5,
            pair_decimals: 5,
            lot_decimals: 8,
            lot_multiplier: 1,
            leverage_buy: [],
            leverage_sell: [],
            fees: [[0, 0.26]],
            fees_maker: [[0, 0.16]],
            fee_volume_currency: 'ZUSD',
            margin_call: 80,
            margin_stop: 40,
            ordermin: '0.0001',
            costmin: '0.5',
            tick_size: '0.00001',
            status: 'online',
          };
        }
        return ok(result);
      }
      case '/0/public/Ticker': {
        // Splitting an empty text gives one empty name. Filtering it out makes a missing pair
        // parameter mean all pairs.
        const names = (url.searchParams.get('pair') ?? '').split(',').filter(Boolean);
        const result: Record<string, unknown> = {};
        for (const p of this.options.pairs) {
          // A pair may be asked for by key or by short name, but the answer uses the key: XBTUSD
          // comes back as XXBTZUSD.
          if (names.length && !names.includes(krakenKey(p)) && !names.includes(`${krakenCode(p.base)}${p.quote}`)) continue;
          const t = this.ticker24(p, now);
          result[krakenKey(p)] = {
            a: [num(t.last * 1.0001), '1', '1.000'],
            b: [num(t.last * 0.9999), '1', '1.000'],
            c: [num(t.last), '0.01'],
            v: [num(p.volume / 2), num(p.volume)],
            p: [num(t.vwap), num(t.vwap)],
            t: [500, 1000],
            l: [num(t.low), num(t.low)],
            h: [num(t.high), num(t.high)],
            o: num(t.open),
          };
        }
        return ok(result);
      }
      case '/0/public/OHLC': {
        const key = url.searchParams.get('pair') ?? '';
        // Covers the short form, such as XBTUSD, which pair does not recognise.
        const p = this.pair(key) ?? this.options.pairs.find((q) => `${krakenCode(q.base)}${q.quote}` === key);
        if (!p) throw new Error('Unknown asset pair');
        const minutes = Number(url.searchParams.get('interval') ?? 1);
        const step = minutes * MINUTE;
        // Kraken gives the last 720 candles at most, from `since` (seconds) on.
        const since = Math.max(Number(url.searchParams.get('since') ?? 0) * 1000, now - 720 * step);
        // Times leave here in seconds, and the midpoint of open and close serves as the average
        // price.
        const rows = this.candles(p, step, since, 720, now).map(([t, o, h, l, c, v]) => [
          t / 1000, num(o), num(h), num(l), num(c), num((o + c) / 2), num(v), 100,
        ]);
        // last is the start of the newest candle. Sent back as since, it returns that candle again
        // with its latest close, because the start is inclusive.
        return ok({ [krakenKey(p)]: rows, last: rows.length ? (rows.at(-1)![0] as number) : Math.floor(now / 1000) });
      }
      case '/0/public/Time':
        return ok({ unixtime: Math.floor(now / 1000), rfc1123: new Date(now).toUTCString() });
      default:
        return undefined;
    }
  }

  // ----------------------------------------------------------- WebSocket

  private connected(ws: WebSocket): void {
    this.sockets.add(ws);
    this.subscribed.set(ws, new Set());
    // Runs however the connection ends, whether the client leaves or terminate is called, so both
    // collections stay in step.
    ws.on('close', () => {
      this.sockets.delete(ws);
      this.subscribed.delete(ws);
    });
    ws.on('message', (data) => this.message(ws, String(data)));
    if (this.wire === 'kraken') {
      ws.send(JSON.stringify({ channel: 'status', type: 'update', data: [{ api_version: 'v2', connection_id: 1, system: 'online', version: '2.0.0' }] }));
    }
  }

  private message(ws: WebSocket, text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      // Text that is not JSON is ignored and the connection stays open.
      return;
    }
    const subs = this.subscribed.get(ws)!;
    if (this.wire === 'binance') {
      if (msg.method === 'SUBSCRIBE' && Array.isArray(msg.params)) {
        for (const stream of msg.params) subs.add(String(stream));
        ws.send(JSON.stringify({ result: null, id: msg.id }));
        // Sends a first tick right after the acknowledgement instead of waiting up to 250 ms for
        // the timer. It covers all of the socket's streams, not just the new ones.
        this.push(ws);
      } else if (msg.method === 'UNSUBSCRIBE') {
        for (const stream of msg.params ?? []) subs.delete(String(stream));
        ws.send(JSON.stringify({ result: null, id: msg.id }));
      }
      return;
    }
    if (msg.method === 'ping') {
      ws.send(JSON.stringify({ method: 'pong', req_id: msg.req_id, time_in: new Date().toISOString(), time_out: new Date().toISOString() }));
      return;
    }
    if (msg.method === 'subscribe' && msg.params?.channel === 'ticker') {
      // Kraken confirms symbol by symbol, where the Binance branch confirms the whole request
      // once.
      for (const symbol of msg.params.symbol ?? []) {
        subs.add(String(symbol));
        const now = new Date().toISOString();
        ws.send(JSON.stringify({ method: 'subscribe', req_id: msg.req_id, result: { channel: 'ticker', snapshot: true, symbol }, success: true, time_in: now, time_out: now }));
      }
      this.push(ws, 'snapshot');
    }
  }

  private broadcast(): void {
    if (this.silent) return;
    for (const ws of this.sockets) this.push(ws);
  }

  private push(ws: WebSocket, type: 'snapshot' | 'update' = 'update'): void {
    // Needed here as well as in broadcast, because message calls push directly after a
    // subscription.
    if (this.silent) return;
    const now = Date.now();
    for (const stream of this.subscribed.get(ws) ?? []) {
      if (this.wire === 'binance') {
        // btcusdt@ticker is looked up as BTCUSDT; the part after the @ is not checked. Names
        // without a pair stay subscribed but produce no ticks.
        const [symbol] = stream.split('@');
        const p = this.pair(symbol.toUpperCase());
        if (!p) continue;
        const t = this.ticker24(p, now);
        ws.send(JSON.stringify({
          e: '24hrTicker', E: now, s: `${p.base}${p.quote}`,
          p: num(t.last - t.open), P: num(((t.last - t.open) / t.open) * 100), w: num(t.vwap), x: num(t.open),
          c: num(t.last), Q: '0.01', b: num(t.last * 0.9999), B: '1', a: num(t.last * 1.0001), A: '1',
          o: num(t.open), h: num(t.high), l: num(t.low), v: num(p.volume), q: num(p.volume * t.vwap),
          O: now - 86_400_000, C: now, F: 1, L: 1000, n: 1000,
        }));
      } else {
        const p = this.pair(stream);
        if (!p) continue;
        const t = this.ticker24(p, now);
        // This channel carries plain numbers, not strings, and echoes the symbol as the client
        // wrote it. The change is rounded to two decimals.
        ws.send(JSON.stringify({
          channel: 'ticker',
          type,
          data: [{
            symbol: stream, bid: t.last * 0.9999, bid_qty: 1, ask: t.last * 1.0001, ask_qty: 1, last: t.last,
            volume: p.volume, vwap: t.vwap, low: t.low, high: t.high, change: t.last - t.open,
            change_pct: Number((((t.last - t.open) / t.open) * 100).toFixed(2)),
          }],
        }));
      }
    }
  }
}

/** The ccxt `urls.api` that points an exchange at this fake. */
export function loopbackUrls(fake: FakeExchange): Record<string, unknown> {
  // Use it only on a started fake, since the addresses are empty before. Binance handlers match
  // the full path, so the prefix belongs in the base address; for Kraken, ccxt adds the version
  // and the public part itself.
  if (fake.wire === 'binance') {
    return {
      public: `${fake.url}/api/v3`,
      private: `${fake.url}/api/v3`,
      v1: `${fake.url}/api/v1`,
      ws: { spot: `${fake.wsUrl}/ws` },
    };
  }
  return { public: fake.url, private: fake.url, ws: { public: fake.wsUrl, publicV2: `${fake.wsUrl}/v2` } };
}
