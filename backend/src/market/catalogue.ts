// The asset catalogue: real names and symbols from the icon manifest, hand-set figures for the
// leading assets and deterministic, plausible ones for the rest (market cap falling as a power
// of the position).
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { hashString, unit } from './hash.js';

export interface AssetDef {
  id: string;
  symbol: string;
  name: string;
  /** Icon key, or '' when the icon set has no picture. */
  logo: string;
  /** Price at the anchor time, and at listing; the trend joins the two. */
  refPrice: number;
  listPrice: number;
  listedAt: number;
  supply: number;
  /** Typical daily move of the log price. */
  dailyVol: number;
  /** 24-hour volume as a share of market cap. */
  turnover: number;
  /** 'usd' for stablecoins, or the id of the asset a wrapped token follows. */
  peg?: string;
  seed: number;
}

/** The time at which the leading assets' figures below hold (before noise). */
export const ANCHOR_TIME = Date.UTC(2025, 5, 1);

const require = createRequire(import.meta.url);
const iconsRoot = dirname(require.resolve('cryptocurrency-icons/manifest.json'));
export const ICON_DIR = join(iconsRoot, '32@2x', 'color');

interface ManifestEntry { symbol: string; name: string }
const manifest = require('cryptocurrency-icons/manifest.json') as ManifestEntry[];

type Row = [id: string, symbol: string, name: string, price: number, supply: number, listed: string, listPrice: number, peg?: string];

// Approximate real-world figures; listing price is the first traded price, roughly.
const LEADING: Row[] = [
  ['bitcoin', 'BTC', 'Bitcoin', 105000, 19.87e6, '2010-07-17', 0.05],
  ['ethereum', 'ETH', 'Ethereum', 2600, 120.7e6, '2015-08-07', 2.8],
  ['tether', 'USDT', 'Tether', 1, 155e9, '2015-02-25', 1, 'usd'],
  ['xrp', 'XRP', 'XRP', 2.2, 58.9e9, '2013-08-04', 0.006],
  ['binance-coin', 'BNB', 'BNB', 650, 146e6, '2017-07-25', 0.1],
  ['solana', 'SOL', 'Solana', 150, 520e6, '2020-04-10', 0.95],
  ['usd-coin', 'USDC', 'USD Coin', 1, 61e9, '2018-10-08', 1, 'usd'],
  ['dogecoin', 'DOGE', 'Dogecoin', 0.18, 149e9, '2013-12-15', 0.0006],
  ['tron', 'TRX', 'TRON', 0.27, 95e9, '2017-09-13', 0.002],
  ['cardano', 'ADA', 'Cardano', 0.65, 35.9e9, '2017-10-01', 0.025],
  ['chainlink', 'LINK', 'Chainlink', 14, 650e6, '2017-09-20', 0.19],
  ['avalanche', 'AVAX', 'Avalanche', 20, 420e6, '2020-09-22', 4.5],
  ['stellar', 'XLM', 'Stellar', 0.27, 31e9, '2014-08-05', 0.003],
  ['bitcoin-cash', 'BCH', 'Bitcoin Cash', 420, 19.8e6, '2017-08-01', 300],
  ['unus-sed-leo', 'LEO', 'UNUS SED LEO', 9, 924e6, '2019-05-20', 1],
  ['litecoin', 'LTC', 'Litecoin', 88, 75.8e6, '2013-04-28', 4.3],
  ['polkadot', 'DOT', 'Polkadot', 4, 1.52e9, '2020-08-19', 2.9],
  ['monero', 'XMR', 'Monero', 320, 18.4e6, '2014-05-21', 2],
  ['multi-collateral-dai', 'DAI', 'Multi Collateral DAI', 1, 5.3e9, '2019-11-18', 1, 'usd'],
  ['uniswap', 'UNI', 'Uniswap', 6.5, 600e6, '2020-09-17', 3],
  ['ethereum-classic', 'ETC', 'Ethereum Classic', 17, 151e6, '2016-07-24', 0.9],
  ['internet-computer', 'ICP', 'Internet Computer', 5.3, 535e6, '2021-05-10', 460],
  ['cosmos', 'ATOM', 'Cosmos', 4.3, 390e6, '2019-03-14', 6],
  ['polygon', 'MATIC', 'Polygon', 0.22, 10e9, '2019-04-28', 0.004],
  ['algorand', 'ALGO', 'Algorand', 0.2, 8.6e9, '2019-06-20', 2.5],
  ['vechain', 'VET', 'VeChain', 0.022, 86e9, '2018-07-26', 0.004],
  ['filecoin', 'FIL', 'Filecoin', 2.5, 680e6, '2020-10-15', 50],
  ['quant', 'QNT', 'Quant', 110, 14.5e6, '2018-08-10', 0.3],
  ['aave', 'AAVE', 'Aave', 260, 15.2e6, '2020-10-02', 50],
  ['eos', 'EOS', 'EOS', 0.6, 1.55e9, '2017-07-01', 1],
  ['tezos', 'XTZ', 'Tezos', 0.55, 1.03e9, '2018-07-01', 1.7],
  ['the-graph', 'GRT', 'The Graph', 0.09, 9.5e9, '2020-12-17', 0.3],
  ['maker', 'MKR', 'Maker', 1700, 880e3, '2017-12-20', 500],
  ['the-sandbox', 'SAND', 'The Sandbox', 0.27, 2.5e9, '2020-08-14', 0.04],
  ['decentraland', 'MANA', 'Decentraland', 0.28, 1.9e9, '2017-09-17', 0.02],
  ['iota', 'MIOTA', 'IOTA', 0.18, 3.7e9, '2017-06-13', 0.6],
  ['neo', 'NEO', 'Neo', 5.5, 70.5e6, '2016-09-09', 0.15],
  ['dash', 'DASH', 'Dash', 21, 12.4e6, '2014-02-14', 0.3],
  ['zcash', 'ZEC', 'Zcash', 45, 16.3e6, '2016-10-29', 600],
  ['waves', 'WAVES', 'Waves', 1.1, 110e6, '2016-06-02', 0.3],
  ['wrapped-bitcoin', 'WBTC', 'Wrapped Bitcoin', 105000, 130e3, '2019-01-30', 3500, 'bitcoin'],
  ['trueusd', 'TUSD', 'TrueUSD', 1, 495e6, '2018-03-06', 1, 'usd'],
  ['paxos-standard', 'PAX', 'Pax Dollar', 1, 520e6, '2018-09-27', 1, 'usd'],
  ['gemini-dollar', 'GUSD', 'Gemini Dollar', 1, 70e6, '2018-09-10', 1, 'usd'],
  ['chiliz', 'CHZ', 'Chiliz', 0.04, 9.6e9, '2019-07-01', 0.02],
  ['basic-attention-token', 'BAT', 'Basic Attention Token', 0.14, 1.5e9, '2017-06-01', 0.17],
  ['zilliqa', 'ZIL', 'Zilliqa', 0.012, 19e9, '2018-01-25', 0.1],
  ['kusama', 'KSM', 'Kusama', 15, 16e6, '2019-09-20', 1.5],
  ['decred', 'DCR', 'Decred', 14, 16.7e6, '2016-02-10', 1],
  ['nem', 'XEM', 'NEM', 0.015, 9e9, '2015-04-01', 0.0003],
  ['compound', 'COMP', 'Compound', 45, 9.5e6, '2020-06-16', 200],
  ['synthetix-network-token', 'SNX', 'Synthetix', 0.7, 340e6, '2018-03-14', 0.4],
  ['yearn-finance', 'YFI', 'yearn.finance', 5500, 33.8e3, '2020-07-18', 1000],
  ['curve-dao-token', 'CRV', 'Curve DAO Token', 0.7, 1.3e9, '2020-08-14', 3],
  ['sushiswap', 'SUSHI', 'SushiSwap', 0.7, 290e6, '2020-08-28', 3],
  ['enjin-coin', 'ENJ', 'Enjin Coin', 0.08, 1.8e9, '2017-11-01', 0.03],
  ['icon', 'ICX', 'ICON', 0.12, 1.0e9, '2017-10-27', 1],
  ['qtum', 'QTUM', 'Qtum', 2.3, 105e6, '2017-05-24', 5],
  ['0x', 'ZRX', '0x Protocol', 0.25, 850e6, '2017-08-16', 0.1],
  ['ravencoin', 'RVN', 'Ravencoin', 0.012, 14.5e9, '2018-03-10', 0.02],
  ['bitcoin-gold', 'BTG', 'Bitcoin Gold', 0.9, 17.5e6, '2017-10-24', 140],
  ['bitcoin-sv', 'BSV', 'Bitcoin SV', 32, 19.8e6, '2018-11-15', 90],
  ['nano', 'NANO', 'Nano', 0.9, 133e6, '2017-03-01', 0.1],
  ['siacoin', 'SC', 'Siacoin', 0.004, 58e9, '2015-08-26', 0.0001],
  ['lisk', 'LSK', 'Lisk', 0.5, 190e6, '2016-04-06', 0.2],
  ['omg', 'OMG', 'OMG Network', 0.2, 140e6, '2017-07-14', 0.5],
  ['theta', 'THETA', 'THETA', 0.75, 1e9, '2018-01-17', 0.2],
  ['harmony', 'ONE', 'Harmony', 0.012, 14e9, '2019-06-01', 0.004],
];

const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`);

function iconKey(symbol: string): string {
  const key = symbol.toLowerCase();
  return existsSync(join(ICON_DIR, `${key}@2x.png`)) ? key : '';
}

export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/\[[^\]]*\]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const STABLE = /^(.*usd.*|eurs|dgx|xaut|paxg)$/i;

function buildCatalogue(): AssetDef[] {
  const out: AssetDef[] = [];
  const ids = new Set<string>();
  const symbols = new Set<string>();
  for (const [id, symbol, name, price, supply, listed, listPrice, peg] of LEADING) {
    const seed = hashString(id);
    const stable = peg === 'usd';
    out.push({
      id, symbol, name, logo: iconKey(symbol), refPrice: price, listPrice, listedAt: day(listed), supply,
      dailyVol: stable ? 0.0004 : id === 'bitcoin' ? 0.028 : 0.035 + 0.02 * unit(seed, 1, 0),
      turnover: stable ? 0.25 + 0.3 * unit(seed, 2, 0) : 0.02 + 0.06 * unit(seed, 2, 0),
      peg, seed,
    });
    ids.add(id);
    symbols.add(symbol);
  }

  // The rest in a fixed pseudo-random order, so positions do not follow the alphabet.
  const rest = manifest
    .filter((m) => !symbols.has(m.symbol))
    .filter((m, i, all) => all.findIndex((o) => o.symbol === m.symbol) === i)
    .map((m) => ({ ...m, key: hashString(`order:${m.symbol}`) }))
    .sort((a, b) => a.key - b.key);

  let position = out.length + 1;
  for (const m of rest) {
    const name = m.name.replace(/\s*\[[^\]]*\]\s*/g, ' ').trim() || m.symbol;
    let id = slug(name) || slug(m.symbol) || `asset-${m.key}`;
    if (ids.has(id)) id = `${id}-${slug(m.symbol)}`;
    if (ids.has(id)) continue;
    const seed = hashString(id);
    const stable = STABLE.test(m.symbol) && /usd|dollar|stable/i.test(name);
    const cap = 5e11 * position ** -1.5 * Math.exp(0.35 * (unit(seed, 3, 0) - 0.5));
    const price = stable ? 1 : 10 ** (-3 + 5 * unit(seed, 4, 0));
    const listedAt = day('2014-01-01') + Math.floor(unit(seed, 5, 0) * 8 * 365) * 86_400_000;
    out.push({
      id, symbol: m.symbol, name, logo: iconKey(m.symbol),
      refPrice: price,
      listPrice: stable ? 1 : price * 10 ** (2 * unit(seed, 6, 0) - 0.8),
      listedAt,
      supply: Math.round(cap / price),
      dailyVol: stable ? 0.0006 : 0.035 + 0.03 * unit(seed, 1, 0),
      turnover: stable ? 0.05 + 0.2 * unit(seed, 2, 0) : 0.005 + 0.08 * unit(seed, 2, 0),
      peg: stable ? 'usd' : undefined,
      seed,
    });
    ids.add(id);
    position++;
  }
  return out;
}

export const CATALOGUE: readonly AssetDef[] = buildCatalogue();
export const BY_ID: ReadonlyMap<string, AssetDef> = new Map(CATALOGUE.map((a) => [a.id, a]));
