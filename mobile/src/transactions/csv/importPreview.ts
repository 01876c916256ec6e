// What an import would do, before anything is written: the rows it adds with what each one
// records in US dollars (as the server converts them), the rows it refuses and why, the events
// that are no trades, the symbols it does not know, and what the holdbook already holds.
import type { AssetWhereInput, ImportTransactionInput } from '../../server/generated/types';
import { canonicalDecimal } from './cells';
import type { FileReading, ReadRow } from './readFile';
import type { Trade } from './formats';

/** The server's limit on one import. */
export const MAX_IMPORT_ROWS = 1000;

/** The first block's day, and one day ahead of now: the dates the server takes. */
const EARLIEST_DATE = Date.UTC(2009, 0, 3);
const DAY = 86_400_000;

// Prices in these are US dollars one for one, on the server as here: recording them as the
// other side of a trade is left off unless asked for.
/** Why a row of wall-clock times waits: it is read once the user confirms the file's zone. */
export const ZONE_NOT_CONFIRMED = 'Time zone not confirmed';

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

export interface ImportOptions {
  /** Minutes east of UTC of the file's wall-clock times; null while the user has not confirmed one. */
  zone: number | null;
  /** Also record what was paid or received, where that is an asset. */
  counterpart: boolean;
}

/** A transaction as the server would store it. */
export interface StoredTransaction {
  assetId: string;
  symbol: string;
  amount: string;
  price: string;
  date: number;
}

export interface PreviewRow {
  row: number;
  symbol: string;
  date: number;
  /** As the file states them: signed amount, unit price or total, their currency and the fee. */
  amount: string;
  price: string | null;
  total: string | null;
  priceCurrency: string;
  fee: { amount: string; currency: string } | null;
  /** What is sent to the server for this row. */
  input: ImportTransactionInput;
  /** What the server records for it: the trade, then any other side. */
  transactions: StoredTransaction[];
  /** Every transaction of the row is already in the holdbook. */
  duplicate: boolean;
}

export interface ImportPreview {
  formatName: string;
  rows: PreviewRow[];
  refused: { row: number; reason: string }[];
  /** Events that are no trades (deposits, rewards, …), with how many of each kind. */
  notImported: { kind: string; count: number }[];
  /** Symbols (or ids) in the file that name no asset we know, each once, in file order. */
  unknownSymbols: string[];
  /** Transactions the rows would record, and how many of them the holdbook already holds. */
  transactionCount: number;
  duplicates: number;
  tooMany: boolean;
  /** The file's times are wall-clock times in a zone the file does not state. */
  needsZone: boolean;
  zoneFromName: number | null;
  /** Some trade is priced in an asset, so the other side could be recorded. */
  counterpartApplies: boolean;
}

type Reading = Extract<FileReading, { format: unknown }>;
type TradeRow = ReadRow & { trade: Trade };

const tradesOf = (reading: Reading) => reading.rows.filter((r): r is TradeRow => 'trade' in r);

/** Codes of two letters or more: a pair split further than that names nothing. */
const MIN_CODE = 2;

/** The asset query's filter: every id, symbol and currency code the file names. */
export function assetLookup(reading: Reading): AssetWhereInput {
  const ids = new Set<string>();
  const symbols = new Set<string>();
  for (const { trade } of tradesOf(reading)) {
    if (trade.asset.id !== undefined) ids.add(trade.asset.id);
    else symbols.add(trade.asset.symbol);
    for (const s of trade.splits ?? []) {
      if (s.base.length >= MIN_CODE && s.quote.length >= MIN_CODE) symbols.add(s.base).add(s.quote);
    }
    if (trade.priceCurrency) symbols.add(trade.priceCurrency);
    if (trade.fee?.currency) symbols.add(trade.fee.currency);
  }
  symbols.delete('USD');
  return { OR: [...(ids.size ? [{ id_in: [...ids] }] : []), ...[...symbols].map((s) => ({ symbol_starts_with: s }))] };
}

type Resolved<T> = { ok: T } | { reason: string };

/** Looks up what the file's codes name: assets by exact symbol (never one of two), currencies by code. */
function resolver(known: { assets: readonly KnownAsset[]; rates: readonly KnownRate[] }) {
  const bySymbol = new Map<string, KnownAsset[]>();
  for (const a of known.assets) {
    const k = a.symbol.toUpperCase();
    if (!bySymbol.get(k)?.some((b) => b.id === a.id)) bySymbol.set(k, [...(bySymbol.get(k) ?? []), a]);
  }
  const byId = new Map(known.assets.map((a) => [a.id, a]));
  const rateBySymbol = new Map(known.rates.map((r) => [r.symbol.toUpperCase(), r.id]));
  const asset = (symbol: string): Resolved<KnownAsset> | null => {
    const found = bySymbol.get(symbol.toUpperCase()) ?? [];
    if (found.length > 1) return { reason: `"${symbol}" names more than one asset (${found.map((a) => a.id).join(', ')})` };
    return found[0] ? { ok: found[0] } : null;
  };
  /**
   * A rate id or an asset id (null for US dollars), and whether it is an asset a holdbook can
   * hold. The rates list comes first: fiat codes are also the symbols of a few tokens.
   */
  const currency = (code: string): Resolved<{ id: string | null; asset: boolean }> => {
    const c = code.toUpperCase();
    if (c === 'USD') return { ok: { id: null, asset: false } };
    const rate = rateBySymbol.get(c);
    if (rate) return { ok: { id: rate, asset: byId.has(rate) } };
    const a = asset(c);
    if (a) return 'ok' in a ? { ok: { id: a.ok.id, asset: true } } : a;
    // A dollar stablecoin the market does not list is still a dollar, as on the server.
    if (DOLLAR_CURRENCIES.has(c)) return { ok: { id: null, asset: false } };
    return { reason: c ? `Unknown currency "${c}"` : 'Price currency unknown' };
  };
  return { asset, currency, byId, rateBySymbol };
}

/** On when a trade is priced in a crypto asset, off when every price is in dollars, stablecoins or fiat money. */
export function counterpartByDefault(reading: Reading, known: { assets: readonly KnownAsset[]; rates: readonly KnownRate[] }): boolean {
  const r = resolver(known);
  return tradesOf(reading).some(({ trade }) => {
    const quote = trade.splits ? trade.splits.find((s) => r.asset(s.base) && 'ok' in r.asset(s.base)!)?.quote : trade.priceCurrency;
    if (!quote || DOLLAR_CURRENCIES.has(quote.toUpperCase())) return false;
    const c = r.currency(quote);
    return 'ok' in c && c.ok.asset;
  });
}

export interface ImportPlan {
  reading: Reading;
  /** Rows to ask the server about, in file order. */
  pending: Omit<PreviewRow, 'transactions' | 'duplicate'>[];
  refused: ImportPreview['refused'];
  unknown: string[];
  counterpartApplies: boolean;
}

/** Every row the app can send, as the server takes it; the others refused with their reason. */
export function planImport(
  reading: Reading,
  known: { assets: readonly KnownAsset[]; rates: readonly KnownRate[] },
  options: ImportOptions,
  now = Date.now(),
): ImportPlan {
  const r = resolver(known);
  const pending: ImportPlan['pending'] = [];
  const refused: ImportPlan['refused'] = [];
  const unknown = new Set<string>();
  let counterpartApplies = false;
  for (const row of reading.rows) {
    if ('refused' in row) refused.push({ row: row.row, reason: row.refused });
    if (!('trade' in row)) continue;
    const { trade } = row;
    const outcome = ((): Resolved<ImportPlan['pending'][number]> => {
      // The market first: the asset and the currency it is priced in.
      let asset: KnownAsset | undefined;
      let priceCode = trade.priceCurrency;
      if (trade.asset.id !== undefined) {
        asset = r.byId.get(trade.asset.id);
        if (!asset) return { reason: `Unknown asset "${trade.asset.symbol ?? trade.asset.id}"` };
      } else if (trade.splits) {
        const split = trade.splits.find((s) => {
          const a = s.base.length >= MIN_CODE ? r.asset(s.base) : null;
          return a && 'ok' in a && 'ok' in r.currency(s.quote) && s.quote.length >= MIN_CODE;
        });
        if (!split) return { reason: `Unknown pair "${trade.splits.map((s) => `${s.base}${s.quote}`)[0] ?? ''}"` };
        asset = (r.asset(split.base) as { ok: KnownAsset }).ok;
        priceCode = split.quote;
      } else {
        const a = r.asset(trade.asset.symbol);
        if (!a) return { reason: `Unknown asset "${trade.asset.symbol}"` };
        if ('reason' in a) return a;
        asset = a.ok;
      }
      const price = r.currency(priceCode);
      if ('reason' in price) return price;
      const feeCode = trade.fee ? (trade.fee.currency ?? priceCode) : null;
      const fee = feeCode ? r.currency(feeCode) : null;
      if (fee && 'reason' in fee) return { reason: `Fee: ${fee.reason}` };
      // Known before the zone is confirmed, so the choice shows from the start.
      const quoteIsAsset = price.ok.asset && price.ok.id !== asset.id;
      if (quoteIsAsset) counterpartApplies = true;

      if (trade.wallClock && options.zone === null) return { reason: ZONE_NOT_CONFIRMED };
      const date = trade.wallClock ? trade.date - options.zone! * 60_000 : trade.date;
      if (date < EARLIEST_DATE || date > now + DAY) return { reason: 'Bad date: before 2009 or in the future' };
      if (trade.quoteId && !known.rates.some((k) => k.id === trade.quoteId)) return { reason: `Unknown currency "${trade.quoteId}"` };

      const input: ImportTransactionInput = {
        assetId: asset.id,
        amount: trade.amount,
        ...(trade.total !== undefined ? { total: trade.total } : { price: trade.price! }),
        date,
        quoteId: trade.quoteId !== undefined ? trade.quoteId : (r.rateBySymbol.get(priceCode.toUpperCase()) ?? null),
        ...(price.ok.id !== null ? { priceCurrency: price.ok.id } : {}),
        ...(trade.fee ? { fee: trade.fee.amount, feeCurrency: fee!.ok.id ?? 'united-states-dollar' } : {}),
        ...(options.counterpart && quoteIsAsset ? { counterpart: true } : {}),
      };
      return {
        ok: {
          row: row.row,
          symbol: asset.symbol,
          date,
          amount: trade.amount,
          price: trade.price ?? null,
          total: trade.total ?? null,
          priceCurrency: priceCode.toUpperCase(),
          fee: trade.fee ? { amount: trade.fee.amount, currency: feeCode!.toUpperCase() } : null,
          input,
        },
      };
    })();
    if ('ok' in outcome) pending.push(outcome.ok);
    else {
      refused.push({ row: row.row, reason: outcome.reason });
      if (outcome.reason.startsWith('Unknown asset') || outcome.reason.startsWith('Unknown pair')) unknown.add(/"(.*)"/.exec(outcome.reason)![1]!);
    }
  }
  refused.sort((a, b) => a.row - b.row);
  return { reading, pending, refused, unknown: [...unknown], counterpartApplies };
}

/** The server's answer for one row. */
export interface RowAnswer {
  refused: string | null;
  transactions: { assetId: string; amount: string; price: string; date: number }[];
}

const keyOf = (t: HeldTransaction) => {
  const amount = canonicalDecimal(t.amount);
  const price = canonicalDecimal(t.price);
  return amount === null || price === null ? null : [t.assetId, amount, price, t.date].join('\n');
};

/** The preview from the plan and the server's answer per pending row (in the same order). */
export function finishPreview(
  plan: ImportPlan,
  answers: readonly RowAnswer[] | null,
  known: { assets: readonly KnownAsset[]; held: readonly HeldTransaction[] },
): ImportPreview {
  const symbolOf = new Map(known.assets.map((a) => [a.id, a.symbol]));
  const heldCounts = new Map<string, number>();
  for (const t of known.held) {
    const k = keyOf(t);
    if (k) heldCounts.set(k, (heldCounts.get(k) ?? 0) + 1);
  }
  const refused = [...plan.refused];
  const rows: PreviewRow[] = [];
  let duplicates = 0;
  let transactionCount = 0;
  plan.pending.forEach((p, i) => {
    const answer = answers?.[i];
    if (answers && (!answer || answer.refused)) {
      refused.push({ row: p.row, reason: answer?.refused ?? 'No answer from the server' });
      return;
    }
    const transactions = (answer?.transactions ?? []).map((t) => ({ ...t, symbol: symbolOf.get(t.assetId) ?? t.assetId }));
    let held = 0;
    for (const t of transactions) {
      const k = keyOf(t);
      const left = k ? (heldCounts.get(k) ?? 0) : 0;
      if (k && left > 0) {
        heldCounts.set(k, left - 1);
        held++;
      }
    }
    duplicates += held;
    transactionCount += transactions.length;
    rows.push({ ...p, transactions, duplicate: transactions.length > 0 && held === transactions.length });
  });
  refused.sort((a, b) => a.row - b.row);

  const kinds = new Map<string, number>();
  for (const r of plan.reading.rows) if ('notImported' in r) kinds.set(r.notImported, (kinds.get(r.notImported) ?? 0) + 1);
  return {
    formatName: plan.reading.format.name,
    rows,
    refused,
    notImported: [...kinds].map(([kind, count]) => ({ kind, count })),
    unknownSymbols: plan.unknown,
    transactionCount,
    duplicates,
    tooMany: plan.pending.length > MAX_IMPORT_ROWS,
    needsZone: plan.reading.rows.some((r) => 'trade' in r && r.trade.wallClock),
    zoneFromName: plan.reading.zoneFromName,
    counterpartApplies: plan.counterpartApplies,
  };
}
