// A market the test moves by hand: installed behind the market's door, with ticks published
// through the process's ticker as a feed-driven market does.
import { ticker } from '../src/market/ticker.js';
import { installMarketSource, type MarketSource } from '../src/market/source.js';

export function handMarket(start: Record<string, number>) {
  const quotes = new Map(Object.entries(start));
  /** Past prices by asset; the current quote where none is set. */
  const history = new Map<string, (t: number) => number>();
  const source: MarketSource = {
    name: 'hand',
    version: 0,
    priceAt: (id, t) => history.get(id)?.(t) ?? quotes.get(id) ?? 1,
    quoteAt: (id) => quotes.get(id) ?? 1,
    figures: (def) => ({ price: quotes.get(def.id) ?? 1, supply: 1, change24h: 0, vwap24h: 1, volume24h: 1 }),
    markets: () => [],
    firstPriceAt: () => 0,
    fiatRateOn: () => NaN,
    close: async () => {},
  };
  installMarketSource(source);
  ticker.useFeed();
  let clock = Date.now();
  return {
    quotes,
    history,
    /** Sets the prices and publishes them as one tick; returns its time. */
    tick(prices: Record<string, number>): number {
      clock = Math.max(clock + 1, Date.now());
      for (const [id, p] of Object.entries(prices)) quotes.set(id, p);
      ticker.publish({ at: clock, prices: Object.entries(prices).map(([assetId, p]) => ({ assetId, priceUsd: String(p) })) });
      return clock;
    },
  };
}
