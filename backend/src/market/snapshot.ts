// The market at one instant: every asset's figures, ranked by market cap. Building one costs a
// few milliseconds, so the current one is kept for about a second and shared by all requests.
import { CATALOGUE, BY_ID, type AssetDef } from './catalogue.js';
import { decimalText } from './format.js';
import { DAY_MS, INTERVAL_MS } from './intervals.js';
import { activityAt, priceAt } from './price.js';
import { installed, type AssetFigures } from './source.js';

export interface AssetRecord {
  id: string;
  logo: string;
  name: string;
  symbol: string;
  priceUsd: string;
  rank: number;
  supply: string;
  marketCapUsd: string;
  changePercent24Hr: string;
  vwapUsd24Hr: string;
  volumeUsd24Hr: string;
}

export interface LiveAsset {
  def: AssetDef;
  price: number;
  supply: number;
  marketCap: number;
  change24h: number;
  vwap24h: number;
  volume24h: number;
  rank: number;
  record: AssetRecord;
}

export interface Snapshot {
  at: number;
  /** By rank, first is rank 1. */
  ranked: LiveAsset[];
  byId: Map<string, LiveAsset>;
  /** Sorted views built on first use, by sort key and direction. */
  views: Map<string, LiveAsset[]>;
}

const FRESH_MS = 1000;
const VWAP_STEP = INTERVAL_MS.m15;

interface DayFigures { window: number; vwap: number; change: number }
const dayMemo = new Map<string, DayFigures>();

/**
 * The day's figures over the m15 grid points of the last 24 hours, the very points a 1D chart
 * shows: the mean price, and the change from the first point to the last. Measured on the same
 * points, the chart's change and the statistics' 24-hour change agree.
 */
function dayFigures(id: string, t: number): DayFigures {
  // The set of points changes only when a new m15 point comes in.
  const window = Math.floor(t / VWAP_STEP);
  const memo = dayMemo.get(id);
  if (memo && memo.window === window) return memo;
  let sum = 0;
  let n = 0;
  let first = NaN;
  let last = NaN;
  for (let p = Math.ceil((t - DAY_MS) / VWAP_STEP) * VWAP_STEP; p <= t; p += VWAP_STEP) {
    last = priceAt(id, p);
    if (!n) first = last;
    sum += last;
    n++;
  }
  const figures = n ? { window, vwap: sum / n, change: ((last - first) / first) * 100 } : { window, vwap: priceAt(id, t), change: 0 };
  dayMemo.set(id, figures);
  return figures;
}

/** Mean price over the m15 grid points of the last day, the same points a 1D chart shows. */
export function vwapAt(id: string, t: number): number {
  return dayFigures(id, t).vwap;
}

/** Change in percent from the first to the last m15 grid point of the last day, as a 1D chart shows it. */
export function change24hAt(id: string, t: number): number {
  return dayFigures(id, t).change;
}

function live(def: AssetDef, at: number): LiveAsset {
  const price = priceAt(def.id, at);
  const marketCap = price * def.supply;
  return {
    def,
    price,
    supply: def.supply,
    marketCap,
    change24h: change24hAt(def.id, at),
    vwap24h: vwapAt(def.id, at),
    volume24h: marketCap * def.turnover * activityAt(def.id, at),
    rank: 0,
    record: null as unknown as AssetRecord,
  };
}

const UNPRICED: AssetFigures = { price: 0, supply: 0, change24h: 0, vwap24h: 0, volume24h: 0 };

function fromSource(def: AssetDef, figures: AssetFigures): LiveAsset {
  return {
    def,
    price: figures.price,
    supply: figures.supply,
    marketCap: figures.price * figures.supply,
    change24h: figures.change24h,
    vwap24h: figures.vwap24h,
    volume24h: figures.volume24h,
    rank: 0,
    record: null as unknown as AssetRecord,
  };
}

function build(at: number): Snapshot {
  let all: LiveAsset[];
  const unpriced: LiveAsset[] = [];
  if (installed) {
    const source = installed;
    all = [];
    for (const def of CATALOGUE) {
      const figures = source.figures(def, at);
      if (figures) all.push(fromSource(def, figures));
      else unpriced.push(fromSource(def, UNPRICED));
    }
  } else {
    all = CATALOGUE.map((def) => live(def, at));
  }
  const ranked = all.sort(
    (a, b) => b.marketCap - a.marketCap || (a.def.id < b.def.id ? -1 : 1),
  );
  const byId = new Map<string, LiveAsset>();
  // An asset no feed prices stays answerable by id (a holdbook may hold it) but out of the list.
  [...ranked, ...unpriced].forEach((a, i) => {
    a.rank = i + 1;
    a.record = {
      id: a.def.id,
      logo: a.def.logo,
      name: a.def.name,
      symbol: a.def.symbol,
      priceUsd: decimalText(a.price),
      rank: a.rank,
      supply: decimalText(a.supply),
      marketCapUsd: decimalText(a.marketCap),
      changePercent24Hr: decimalText(a.change24h),
      vwapUsd24Hr: decimalText(a.vwap24h),
      volumeUsd24Hr: decimalText(a.volume24h),
    };
    byId.set(a.def.id, a);
  });
  // Nothing priced at all (an exchange source that started offline with nothing stored): the
  // list is the catalogue unpriced, in its own order, rather than empty.
  return { at, ranked: ranked.length ? ranked : unpriced, byId, views: new Map() };
}

let current: Snapshot | null = null;
let other: Snapshot | null = null;

/** The market now (reused for about a second), or at a given instant. */
export function snapshot(now?: number): Snapshot {
  const wall = Date.now();
  if (now === undefined || Math.abs(now - wall) < FRESH_MS) {
    if (!current || wall - current.at >= FRESH_MS || wall < current.at) current = build(wall);
    return current;
  }
  if (!other || other.at !== now) other = build(now);
  return other;
}

export function assetExists(id: string): boolean {
  return BY_ID.has(id);
}

/** The listing time (ms) of the asset; prices exist from then on. NaN for an unknown id. */
export function listedAt(id: string): number {
  return BY_ID.get(id)?.listedAt ?? NaN;
}

/** The resolver-ready Asset record, ranked by market cap at `now` (default: the current market). */
export function assetRecord(id: string, now?: number): AssetRecord | null {
  return snapshot(now).byId.get(id)?.record ?? null;
}
