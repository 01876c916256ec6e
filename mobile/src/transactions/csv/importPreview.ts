// What an import would do, before anything is written: the rows it adds, the rows it refuses and
// why, the symbols it does not know, and which rows the holdbook already holds.
import type { AssetWhereInput } from '../../server/generated/types';
import { canonicalDecimal } from './cells';
import type { FileReading, ReadRow } from './readFile';
import type { Trade } from './formats';

/** The server's limit on one import. */
export const MAX_IMPORT_ROWS = 1000;

/** The first block's day, and one day ahead of now: the dates the server takes. */
const EARLIEST_DATE = Date.UTC(2009, 0, 3);
const DAY = 86_400_000;

// Prices in these are taken as US dollars one for one; any other currency is refused rather
// than converted at today's rate, which would misstate what was paid.
export const DOLLAR_CURRENCIES = new Set(['USD', 'USDT', 'USDC', 'BUSD', 'DAI', 'TUSD', 'USDP', 'FDUSD', 'PYUSD']);

export interface KnownAsset {
  id: string;
  symbol: string;
}

export interface KnownRate {
  id: string;
  symbol: string;
}

export interface HeldTransaction {
  assetId: string;
  amount: string;
  price: string;
  date: number;
}

export interface PreviewRow {
  row: number;
  symbol: string;
  transaction: { assetId: string; amount: string; price: string; date: number; quoteId: string | null };
  /** Already in the holdbook (same asset, amount, price and date). */
  duplicate: boolean;
}

export interface ImportPreview {
  formatName: string;
  rows: PreviewRow[];
  refused: { row: number; reason: string }[];
  /** Symbols (or ids) in the file that name no asset we know, each once, in file order. */
  unknownSymbols: string[];
  duplicates: number;
  tooMany: boolean;
}

type Trades = (ReadRow & { trade: Trade })[];

const tradesOf = (reading: Extract<FileReading, { format: unknown }>) => reading.rows.filter((r): r is Trades[number] => 'trade' in r);

/** The asset query's filter: every id and symbol the file names. */
export function assetLookup(reading: Extract<FileReading, { format: unknown }>): AssetWhereInput {
  const ids = new Set<string>();
  const symbols = new Set<string>();
  for (const { trade } of tradesOf(reading)) {
    if (trade.asset.id !== undefined) ids.add(trade.asset.id);
    else symbols.add(trade.asset.symbol);
  }
  return { OR: [...(ids.size ? [{ id_in: [...ids] }] : []), ...[...symbols].map((s) => ({ symbol_starts_with: s }))] };
}

const keyOf = (t: HeldTransaction) => {
  const amount = canonicalDecimal(t.amount);
  const price = canonicalDecimal(t.price);
  return amount === null || price === null ? null : [t.assetId, amount, price, t.date].join('\n');
};

export function buildPreview(
  reading: Extract<FileReading, { format: unknown }>,
  known: { assets: readonly KnownAsset[]; rates: readonly KnownRate[]; held: readonly HeldTransaction[] },
  now = Date.now(),
): ImportPreview {
  const byId = new Map(known.assets.map((a) => [a.id, a]));
  const bySymbol = new Map(known.assets.map((a) => [a.symbol.toUpperCase(), a]));
  const rateIds = new Set(known.rates.map((r) => r.id));
  const rateBySymbol = new Map(known.rates.map((r) => [r.symbol.toUpperCase(), r.id]));
  const heldCounts = new Map<string, number>();
  for (const t of known.held) {
    const k = keyOf(t);
    if (k) heldCounts.set(k, (heldCounts.get(k) ?? 0) + 1);
  }

  const rows: PreviewRow[] = [];
  const refused: ImportPreview['refused'] = [];
  const unknown = new Set<string>();
  for (const r of reading.rows) {
    if ('refused' in r) {
      refused.push({ row: r.row, reason: r.refused });
      continue;
    }
    const { trade } = r;
    const asset = trade.asset.id !== undefined ? byId.get(trade.asset.id) : bySymbol.get(trade.asset.symbol.toUpperCase());
    const named = trade.asset.symbol ?? trade.asset.id ?? '';
    const reason = (() => {
      if (!asset) return `Unknown asset "${named}"`;
      if (trade.date < EARLIEST_DATE || trade.date > now + DAY) return 'Bad date: before 2009 or in the future';
      if (!trade.priceCurrency) return 'Price currency unknown';
      if (!DOLLAR_CURRENCIES.has(trade.priceCurrency)) return `Priced in ${trade.priceCurrency}, not US dollars`;
      if (trade.quoteId && !rateIds.has(trade.quoteId)) return `Unknown currency "${trade.quoteId}"`;
      return null;
    })();
    if (!asset) unknown.add(named);
    if (reason || !asset) {
      refused.push({ row: r.row, reason: reason ?? 'Unknown asset' });
      continue;
    }
    const transaction = {
      assetId: asset.id,
      amount: trade.amount,
      price: trade.price,
      date: trade.date,
      quoteId: trade.quoteId !== undefined ? trade.quoteId : (rateBySymbol.get(trade.priceCurrency) ?? null),
    };
    const k = keyOf(transaction);
    const left = k ? (heldCounts.get(k) ?? 0) : 0;
    if (k && left > 0) heldCounts.set(k, left - 1);
    rows.push({ row: r.row, symbol: asset.symbol, transaction, duplicate: left > 0 });
  }

  return {
    formatName: reading.format.name,
    rows,
    refused,
    unknownSymbols: [...unknown],
    duplicates: rows.filter((r) => r.duplicate).length,
    tooMany: rows.length > MAX_IMPORT_ROWS,
  };
}
