// One asset's price from many pairs: the volume-weighted average of the pairs that are fresh and
// agree with the others (within a band around the volume-weighted median).

export interface PairQuote {
  exchange: string;
  symbol: string;
  quote: string;
  /** Last price in US dollars (stablecoin quotes taken one for one). */
  price: number;
  /** 24-hour volume in US dollars; 0 when the exchange gave none. */
  volumeUsd: number;
  /** 24-hour volume in the asset itself: weighs the median, which a lying price must not sway. */
  baseVolume: number;
  vwap: number;
  /** 24-hour change in percent, NaN when unknown. */
  percentage: number;
  /** When this figure arrived (ms). */
  at: number;
  /** The exchange's own time of the figure, to refuse older ones arriving late. */
  exchangeTime: number;
}

export interface Aggregate {
  price: number;
  volumeUsd: number;
  vwap: number;
  percentage: number;
  /** The pairs that made the price. */
  used: PairQuote[];
}

function weightedMedian(quotes: PairQuote[]): number {
  const sorted = [...quotes].sort((a, b) => a.price - b.price);
  const weight = (q: PairQuote) => (q.baseVolume > 0 ? q.baseVolume : 1);
  const total = sorted.reduce((s, q) => s + weight(q), 0);
  let run = 0;
  for (const q of sorted) {
    run += weight(q);
    if (run >= total / 2) return q.price;
  }
  return sorted.at(-1)!.price;
}

/** Null when no pair is fresh and within the band. */
export function aggregate(quotes: Iterable<PairQuote>, now: number, staleMs: number, band: number): Aggregate | null {
  const fresh: PairQuote[] = [];
  for (const q of quotes) if (now - q.at <= staleMs && q.price > 0) fresh.push(q);
  if (!fresh.length) return null;
  const median = weightedMedian(fresh);
  const used = fresh.filter((q) => Math.abs(q.price / median - 1) <= band);
  if (!used.length) return null;
  const volume = used.reduce((s, q) => s + q.volumeUsd, 0);
  const w = (q: PairQuote) => (volume > 0 ? q.volumeUsd / volume : 1 / used.length);
  let price = 0;
  let vwap = 0;
  let percentage = 0;
  let pw = 0;
  for (const q of used) {
    price += w(q) * q.price;
    vwap += w(q) * (q.vwap > 0 ? q.vwap : q.price);
    if (Number.isFinite(q.percentage)) {
      percentage += w(q) * q.percentage;
      pw += w(q);
    }
  }
  return { price, volumeUsd: volume, vwap, percentage: pw > 0 ? percentage / pw : NaN, used };
}
