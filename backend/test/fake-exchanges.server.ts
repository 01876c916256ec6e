// Runs the two stand-in exchanges for the whole catalogue on loopback, priced by the simulated
// market, for running the API (and the browser journeys) on MARKET_SOURCE=exchanges offline.
//   node --import tsx test/fake-exchanges.server.ts     (FAKE_BINANCE_PORT, FAKE_KRAKEN_PORT)
// Prints one line of JSON with the two base addresses once both listen.
import { CATALOGUE } from '../src/market/catalogue.js';
import { priceAt } from '../src/market/price.js';
import { FakeExchange, type FakePair } from './fake-exchange.js';

const bySymbol = new Map(CATALOGUE.map((a) => [a.symbol, a]));
const binancePairs: FakePair[] = [];
const krakenPairs: FakePair[] = [];
const seen = new Set<string>();
CATALOGUE.forEach((a, i) => {
  if (seen.has(a.symbol)) return;
  seen.add(a.symbol);
  const volume = (a.supply * a.turnover) / 2;
  // The leading assets trade against several dollars on each exchange, the rest against one.
  const binanceQuotes = i < 12 ? ['USDT', 'USDC', 'FDUSD', 'TUSD', 'DAI', 'BUSD'] : ['USDT'];
  const krakenQuotes = i < 12 ? ['USD', 'USDT', 'USDC', 'DAI', 'PYUSD', 'USDP'] : i < 60 ? ['USD'] : [];
  binanceQuotes.forEach((quote, k) => quote !== a.symbol && binancePairs.push({ base: a.symbol, quote, volume: volume / (k + 1) ** 2 }));
  krakenQuotes.forEach((quote, k) => quote !== a.symbol && krakenPairs.push({ base: a.symbol, quote, volume: volume / 3 / (k + 1) ** 2 }));
});
const price = (spread: number) => (base: string, _quote: string, t: number) => priceAt(bySymbol.get(base)!.id, t) * spread;

const binance = await new FakeExchange('binance', { pairs: binancePairs, price: price(1) }).start(Number(process.env.FAKE_BINANCE_PORT ?? 0));
const kraken = await new FakeExchange('kraken', { pairs: krakenPairs, price: price(1.0005) }).start(Number(process.env.FAKE_KRAKEN_PORT ?? 0));
console.log(JSON.stringify({ binance: binance.url, kraken: kraken.url }));
const stop = async () => {
  await Promise.all([binance.close(), kraken.close()]);
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
