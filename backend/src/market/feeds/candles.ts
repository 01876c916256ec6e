// Closing prices kept in the database and mirrored in memory, so that a price at any past time
// is a binary search: the close of the last candle that had ended by then.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.js';

export type CandleInterval = 'm15' | 'd1';
export const CANDLE_MS: Record<CandleInterval, number> = { m15: 15 * 60_000, d1: 86_400_000 };
/** How far back the fine candles are kept in memory (a month chart at h6 needs 31 days). */
export const FINE_SPAN_MS = 35 * 86_400_000;

class Series {
  ts: number[] = [];
  close: number[] = [];

  /** Adds candles in any order; a candle already held keeps its first close. */
  add(ts: number, close: number): boolean {
    const n = this.ts.length;
    if (!n || ts > this.ts[n - 1]) {
      this.ts.push(ts);
      this.close.push(close);
      return true;
    }
    const i = this.search(ts);
    if (i >= 0 && this.ts[i] === ts) return false;
    this.ts.splice(i + 1, 0, ts);
    this.close.splice(i + 1, 0, close);
    return true;
  }

  /** Index of the last candle opening at or before ts; -1 when none. */
  search(ts: number): number {
    let lo = 0;
    let hi = this.ts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.ts[mid] <= ts) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  get last(): number {
    return this.ts.length ? this.ts[this.ts.length - 1] : NaN;
  }

  get first(): number {
    return this.ts.length ? this.ts[0] : NaN;
  }
}

export class CandleStore {
  private readonly series = new Map<string, Record<CandleInterval, Series>>();
  /** Moves with every change, so caches of prices can tell. */
  version = 0;

  constructor(private readonly db: Kysely<DB> | null) {}

  private of(id: string): Record<CandleInterval, Series> {
    let s = this.series.get(id);
    if (!s) this.series.set(id, (s = { m15: new Series(), d1: new Series() }));
    return s;
  }

  /** Reads what the database holds: every daily close, the fine ones of the last weeks. */
  async load(now = Date.now()): Promise<number> {
    if (!this.db) return 0;
    const ids = await this.db.selectFrom('market_candles').select('asset_id').distinct().execute();
    let count = 0;
    // One asset at a time: the rows of a full history at once would take gigabytes as objects.
    for (const { asset_id } of ids) {
      const rows = await this.db
        .selectFrom('market_candles')
        .select(['interval', 'ts', 'close'])
        .where('asset_id', '=', asset_id)
        .where((eb) => eb.or([eb('interval', '=', 'd1'), eb('ts', '>=', now - FINE_SPAN_MS)]))
        .orderBy('ts')
        .execute();
      const s = this.of(asset_id);
      for (const r of rows) s[r.interval as CandleInterval]?.add(Number(r.ts), Number(r.close));
      count += rows.length;
    }
    this.version++;
    return count;
  }

  /** Keeps new candles in memory and in the database; only completed candles are given here. */
  async put(id: string, interval: CandleInterval, candles: [ts: number, close: number][]): Promise<number> {
    const series = this.of(id)[interval];
    const fresh = candles.filter(([ts, close]) => Number.isFinite(ts) && close > 0 && series.add(ts, close));
    if (!fresh.length) return 0;
    this.version++;
    if (this.db) {
      for (let i = 0; i < fresh.length; i += 500) {
        await this.db
          .insertInto('market_candles')
          .values(fresh.slice(i, i + 500).map(([ts, close]) => ({ asset_id: id, interval, ts, close })))
          .onConflict((oc) => oc.columns(['asset_id', 'interval', 'ts']).doNothing())
          .execute();
      }
    }
    return fresh.length;
  }

  /** Opening time of the newest candle held; NaN when none. */
  lastOpen(id: string, interval: CandleInterval): number {
    return this.series.get(id)?.[interval].last ?? NaN;
  }

  /** When the first held candle closed: the first instant with a known price. */
  firstClose(id: string): number {
    const s = this.series.get(id);
    if (!s) return NaN;
    const d = s.d1.first + CANDLE_MS.d1;
    const m = s.m15.first + CANDLE_MS.m15;
    return d === d ? (m === m ? Math.min(d, m) : d) : m;
  }

  /** When the newest held candle closed; NaN when none. */
  lastClose(id: string): number {
    const s = this.series.get(id);
    if (!s) return NaN;
    const d = s.d1.last + CANDLE_MS.d1;
    const m = s.m15.last + CANDLE_MS.m15;
    return d === d ? (m === m ? Math.max(d, m) : d) : m;
  }

  /** The close of the last candle that had ended by t: fine candles where held, daily ones before. */
  priceAt(id: string, t: number): number {
    const s = this.series.get(id);
    if (!s) return NaN;
    for (const interval of ['m15', 'd1'] as const) {
      const series = s[interval];
      const i = series.search(t - CANDLE_MS[interval]);
      if (i >= 0 && (interval === 'd1' || t - (series.ts[i] + CANDLE_MS.m15) < CANDLE_MS.d1)) return series.close[i];
    }
    return NaN;
  }

  /** True when fine candles cover [from, to]. */
  covers(id: string, from: number, to: number): boolean {
    const m = this.series.get(id)?.m15;
    if (!m || !m.ts.length) return false;
    return m.first + CANDLE_MS.m15 <= from && m.last + CANDLE_MS.m15 >= to;
  }
}
