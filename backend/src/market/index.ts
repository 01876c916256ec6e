// The market: the one door through which the rest of the API reads prices and assets, the
// simulated market or the source installed behind it (source.ts).
export { type IntervalName, INTERVAL_MS, gridTimes, gridCount } from './intervals.js';
export { priceAt, pricesAt } from './price.js';
export { assetExists, listedAt, assetRecord, type AssetRecord } from './snapshot.js';
export { rateExists, rateById, type RateRecord } from './rates.js';
export { decimalText } from './format.js';
export { pastPricesVersion } from './source.js';
export { ticker, stopTicker, Ticker, type PriceUpdate } from './ticker.js';
