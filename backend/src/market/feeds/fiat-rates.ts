// Daily fiat rates from the exchanges, kept in the database and mirrored in memory: a fiat
// currency's own dollar pair where an exchange lists one (EUR/USD, USDT/TRY), else bitcoin's
// close in that currency against its close in dollars on the same day.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.js';
import { FIAT_CURRENCIES } from '../rates.js';
import { DAY_MS } from '../intervals.js';
import { USD_QUOTES, type ExchangeFeed } from './feed.js';

/** How one currency's rate is read from one exchange. */
export type FiatSource =
  | { kind: 'direct'; feed: ExchangeFeed; symbol: string; /** USD/F pairs give units per dollar. */ inverted: boolean }
  | { kind: 'cross'; feed: ExchangeFeed; fiatSymbol: string; dollarSymbol: string };

export interface ListedMarket {
  symbol: string;
  base: string;
  quote: string;
}

const FIAT_BY_SYMBOL = new Map(FIAT_CURRENCIES.filter((f) => f.symbol !== 'USD').map((f) => [f.symbol, f.id]));

/**
 * For each fiat currency (rate id), where its rate comes from: the first exchange listing a
 * direct pair, else the first listing bitcoin against it and against a dollar.
 */
export function fiatSources(feeds: readonly ExchangeFeed[]): Map<string, FiatSource> {
  const out = new Map<string, FiatSource>();
  for (const pass of ['direct', 'cross'] as const) {
    for (const feed of feeds) {
      const markets = feed.fiatMarkets;
      for (const m of markets) {
        if (pass === 'direct') {
          const fiat = USD_QUOTES.has(m.quote) ? FIAT_BY_SYMBOL.get(m.base) : USD_QUOTES.has(m.base) ? FIAT_BY_SYMBOL.get(m.quote) : undefined;
          if (fiat && !out.has(fiat)) out.set(fiat, { kind: 'direct', feed, symbol: m.symbol, inverted: !USD_QUOTES.has(m.quote) });
        } else {
          const fiat = m.base === 'BTC' ? FIAT_BY_SYMBOL.get(m.quote) : undefined;
          if (!fiat || out.has(fiat)) continue;
          const dollar = markets.find((d) => d.base === 'BTC' && USD_QUOTES.has(d.quote));
          if (dollar) out.set(fiat, { kind: 'cross', feed, fiatSymbol: m.symbol, dollarSymbol: dollar.symbol });
        }
      }
    }
  }
  return out;
}

export class FiatRateStore {
  private readonly rates = new Map<string, Map<number, number>>();
  private readonly last = new Map<string, number>();

  constructor(private readonly db: Kysely<DB> | null) {}

  async load(): Promise<number> {
    if (!this.db) return 0;
    const rows = await this.db.selectFrom('fiat_rates').select(['currency_id', 'day', 'rate_usd']).execute();
    for (const r of rows) this.keep(r.currency_id, Number(r.day), Number(r.rate_usd));
    return rows.length;
  }

  private keep(id: string, day: number, rate: number): boolean {
    let days = this.rates.get(id);
    if (!days) this.rates.set(id, (days = new Map()));
    if (days.has(day)) return false;
    days.set(day, rate);
    if (!(day <= (this.last.get(id) ?? -Infinity))) this.last.set(id, day);
    return true;
  }

  async put(id: string, rows: [day: number, rateUsd: number][]): Promise<number> {
    const fresh = rows.filter(([day, rate]) => Number.isFinite(day) && rate > 0 && Number.isFinite(rate) && this.keep(id, day, rate));
    if (fresh.length && this.db) {
      for (let i = 0; i < fresh.length; i += 500) {
        await this.db
          .insertInto('fiat_rates')
          .values(fresh.slice(i, i + 500).map(([day, rate_usd]) => ({ currency_id: id, day, rate_usd })))
          .onConflict((oc) => oc.columns(['currency_id', 'day']).doNothing())
          .execute();
      }
    }
    return fresh.length;
  }

  /** The stored rate of the UTC day holding t; NaN when that day is not held. */
  rateOn(id: string, t: number): number {
    return this.rates.get(id)?.get(Math.floor(t / DAY_MS) * DAY_MS) ?? NaN;
  }

  /** Start of the newest day held; NaN when none. */
  lastDay(id: string): number {
    return this.last.get(id) ?? NaN;
  }
}

/** Daily closes of the source's pair(s) from `since`, as [day, US dollars per unit]. */
export async function fetchFiatRates(source: FiatSource, since: number): Promise<[number, number][] | undefined> {
  const daily = (feed: ExchangeFeed, symbol: string) => feed.retry(`fiat candles ${symbol}`, () => feed.candles(symbol, '1d', since, 1000));
  if (source.kind === 'direct') {
    const rows = await daily(source.feed, source.symbol);
    return rows?.map(([day, close]) => [day, source.inverted ? 1 / close : close]);
  }
  const [inFiat, inDollars] = await Promise.all([daily(source.feed, source.fiatSymbol), daily(source.feed, source.dollarSymbol)]);
  if (!inFiat || !inDollars) return undefined;
  const dollars = new Map(inDollars);
  return inFiat.flatMap(([day, close]) => {
    const usd = dollars.get(day);
    return usd ? [[day, usd / close] as [number, number]] : [];
  });
}
