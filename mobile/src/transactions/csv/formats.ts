// The transaction files the app reads, each recognised by its header row: the app's own export
// and the trade histories of three large exchanges. A format turns one record into a trade (or
// a reason it cannot be one); naming assets and converting prices happens later.
import { absolute, isZero, negated, readDecimal, readUtcTime } from './cells';

/** An asset as the file names it: by our id (our own files) or by its ticker symbol. */
export type AssetRef = { id: string; symbol?: string } | { id?: undefined; symbol: string };

export interface Trade {
  asset: AssetRef;
  /** Signed decimal text: negative for a sell. */
  amount: string;
  /** Unit price as decimal text, in `priceCurrency`. */
  price: string;
  /** Ticker of the currency the price is in (USD, USDT, EUR, …). */
  priceCurrency: string;
  /** Our rate id, when the file names one (our own files). */
  quoteId?: string | null;
  date: number;
}

export type ReadResult = { trade: Trade } | { refused: string };

export interface CsvFormat {
  id: 'own' | 'binance' | 'kraken' | 'coinbase';
  /** What the preview calls the file. */
  name: string;
  /** Column names as the header row spells them, compared without case and surrounding space. */
  required: string[][];
  read(cell: (column: string) => string): ReadResult;
}

const refuse = (refused: string): ReadResult => ({ refused });

function side(text: string): 1 | -1 | null {
  const s = text.trim().toLowerCase();
  if (s === 'buy') return 1;
  if (s === 'sell') return -1;
  return null;
}

/** The parts every format shares once its columns are picked out. */
function trade(fields: { date: string; amount: string; price: string; sign: 1 | -1 | null; kind?: string }, rest: Omit<Trade, 'date' | 'amount' | 'price'>): ReadResult {
  const date = readUtcTime(fields.date);
  if (date === null) return refuse(`Bad date "${fields.date.trim()}"`);
  if (fields.sign === null) return refuse(`Not a buy or sell ("${(fields.kind ?? '').trim()}")`);
  const amount = readDecimal(fields.amount);
  if (amount === null) return refuse(`Amount is not a number ("${fields.amount.trim()}")`);
  if (isZero(amount)) return refuse('Amount is zero');
  const price = readDecimal(fields.price);
  if (price === null) return refuse(`Price is not a number ("${fields.price.trim()}")`);
  if (price.startsWith('-')) return refuse('Price is negative');
  return { trade: { ...rest, date, amount: fields.sign === 1 ? absolute(amount) : negated(absolute(amount)), price: absolute(price) } };
}

// A cell our export guarded against spreadsheet formulas reads back as written.
const unguard = (text: string) => text.replace(/^'(?=[=+\-@\t\r])/, '');

const own: CsvFormat = {
  id: 'own',
  name: 'Holdbook export',
  required: [['date'], ['assetId'], ['amount'], ['priceUsd']],
  read(cell) {
    const amount = readDecimal(cell('amount'));
    const id = unguard(cell('assetId')).trim();
    if (!id) return refuse('No asset id');
    return trade(
      { date: cell('date'), amount: cell('amount'), price: cell('priceUsd'), sign: amount?.startsWith('-') ? -1 : 1 },
      { asset: { id, symbol: unguard(cell('symbol')).trim() || undefined }, priceCurrency: 'USD', quoteId: unguard(cell('quoteId')).trim() || null },
    );
  },
};

// "0.00100000BTC": the exchange writes each quantity with its unit.
const QUANTITY = /^(.*?\d\.?)([A-Za-z][A-Za-z0-9]*)$/;

const binance: CsvFormat = {
  id: 'binance',
  name: 'Binance trade history',
  required: [['Date(UTC)'], ['Pair'], ['Side'], ['Price'], ['Executed'], ['Amount']],
  read(cell) {
    const executed = cell('Executed').trim();
    const total = QUANTITY.exec(cell('Amount').trim());
    const quote = total ? total[2]!.toUpperCase() : '';
    const pair = cell('Pair').trim().toUpperCase();
    // The pair less its quote names the base even when the base starts with a digit (1INCH).
    let base = quote && pair.endsWith(quote) && pair.length > quote.length ? pair.slice(0, -quote.length) : '';
    let amount: string;
    if (base && executed.toUpperCase().endsWith(base)) {
      amount = executed.slice(0, -base.length);
    } else {
      const m = QUANTITY.exec(executed);
      if (!m) return refuse(`Amount is not a number ("${executed}")`);
      amount = m[1]!;
      base = m[2]!.toUpperCase();
    }
    return trade(
      { date: cell('Date(UTC)'), amount, price: cell('Price'), sign: side(cell('Side')), kind: cell('Side') },
      { asset: { symbol: base }, priceCurrency: quote },
    );
  },
};

// Its own codes for a few assets, and an X (crypto) or Z (fiat) in front of its oldest ones.
const KRAKEN_CODES: Record<string, string> = { XBT: 'BTC', XDG: 'DOGE' };
const KRAKEN_QUOTES = ['ZUSD', 'ZEUR', 'ZGBP', 'ZCAD', 'ZJPY', 'ZCHF', 'ZAUD', 'XXBT', 'XETH', 'USDT', 'USDC', 'DAI', 'USD', 'EUR', 'GBP', 'CAD', 'JPY', 'CHF', 'AUD', 'XBT', 'ETH'];

function krakenCode(code: string): string {
  const c = code.toUpperCase();
  const bare = c.length === 4 && /^[XZ]/.test(c) ? c.slice(1) : c;
  return KRAKEN_CODES[bare] ?? bare;
}

export function krakenPair(pair: string): { base: string; quote: string } | null {
  const p = pair.trim().toUpperCase();
  if (p.includes('/')) {
    const [base, quote] = p.split('/');
    return base && quote ? { base: krakenCode(base), quote: krakenCode(quote) } : null;
  }
  const quote = KRAKEN_QUOTES.find((q) => p.endsWith(q) && p.length > q.length);
  return quote ? { base: krakenCode(p.slice(0, -quote.length)), quote: krakenCode(quote) } : null;
}

const kraken: CsvFormat = {
  id: 'kraken',
  name: 'Kraken trades',
  required: [['txid'], ['pair'], ['time'], ['type'], ['price'], ['vol']],
  read(cell) {
    const pair = krakenPair(cell('pair'));
    if (!pair) return refuse(`Unknown pair "${cell('pair').trim()}"`);
    return trade(
      { date: cell('time'), amount: cell('vol'), price: cell('price'), sign: side(cell('type')), kind: cell('type') },
      { asset: { symbol: pair.base }, priceCurrency: pair.quote },
    );
  },
};

const COINBASE_BUYS = new Set(['buy', 'advanced trade buy']);
const COINBASE_SELLS = new Set(['sell', 'advanced trade sell']);

const coinbase: CsvFormat = {
  id: 'coinbase',
  name: 'Coinbase transactions',
  // Older statements call the price "Spot Price"; newer ones drop the "Spot".
  required: [['Timestamp'], ['Transaction Type'], ['Asset'], ['Quantity Transacted'], ['Price at Transaction', 'Spot Price at Transaction'], ['Price Currency', 'Spot Price Currency']],
  read(cell) {
    const kind = cell('Transaction Type').trim().toLowerCase();
    const sign = COINBASE_BUYS.has(kind) ? 1 : COINBASE_SELLS.has(kind) ? -1 : null;
    return trade(
      { date: cell('Timestamp'), amount: cell('Quantity Transacted'), price: cell('Price at Transaction') || cell('Spot Price at Transaction'), sign, kind: cell('Transaction Type') },
      { asset: { symbol: cell('Asset').trim().toUpperCase() }, priceCurrency: (cell('Price Currency') || cell('Spot Price Currency')).trim().toUpperCase() },
    );
  },
};

export const FORMATS: readonly CsvFormat[] = [own, binance, kraken, coinbase];

const norm = (s: string) => s.trim().toLowerCase();

/** The format whose every required column is in the header row, with each column's position. */
export function recognise(header: readonly string[]): { format: CsvFormat; columns: Map<string, number> } | null {
  const columns = new Map<string, number>();
  header.forEach((name, i) => {
    if (!columns.has(norm(name))) columns.set(norm(name), i);
  });
  const format = FORMATS.find((f) => f.required.every((alternatives) => alternatives.some((c) => columns.has(norm(c)))));
  return format ? { format, columns } : null;
}
