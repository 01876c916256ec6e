// Where the market's figures come from. With no source installed the simulated market answers
// (the embedded default, and the fast path: one null check per look-up); an installed source
// (the exchange feeds) answers every price, figure and market behind the same door.
import type { AssetDef } from './catalogue.js';

export interface AssetFigures {
  price: number;
  supply: number;
  /** From the first to the last m15 point of the last day, as the 1D chart draws it. */
  change24h: number;
  vwap24h: number;
  volume24h: number;
}

export interface SourceMarket {
  id: string;
  exchangeName: string;
  quoteSymbol: string;
  priceUsd: number;
  volumeUsd24Hr: number;
}

export interface MarketSource {
  readonly name: string;
  /** The price at time t (history points, holdbook values); NaN where nothing is known. */
  priceAt(id: string, t: number): number;
  /** The live quote (ticks); NaN while nothing is known. */
  quoteAt(id: string, t: number): number;
  /** The list figures at `at`; null for an asset no feed prices. */
  figures(def: AssetDef, at: number): AssetFigures | null;
  /** The asset's pairs, largest 24-hour volume first. */
  markets(id: string): SourceMarket[];
  /** Moves whenever past prices change (candles stored), so caches of them can tell. */
  readonly version: number;
  /** US dollars per unit of a fiat currency (rate id) on the UTC day holding t; NaN when unknown. */
  fiatRateOn(id: string, t: number): number;
  /** The first instant with a known price; NaN when none. */
  firstPriceAt(id: string): number;
  close(): Promise<void>;
}

/** The installed source; null means the simulated market. */
export let installed: MarketSource | null = null;

/** 0 for the simulated market, whose past never changes; the source's version otherwise. */
export function pastPricesVersion(): number {
  return installed ? installed.version : 0;
}

export function installMarketSource(source: MarketSource | null): void {
  installed = source;
}
