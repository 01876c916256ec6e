// The transaction files the app reads, each recognised by its header row: the app's own export,
// the trade histories of three large exchanges, and the statements and ledgers that list every
// event of an account. A format turns records into trades (or a reason a row cannot be one, or
// the kind of event it is when it is no trade); naming assets and converting prices happens
// later, on the server.
import { absolute, isZero, negated, readDecimal, readUtcTime, readWallClock, sumDecimals } from './cells';

/** An asset as the file names it: by our id (our own files) or by its ticker symbol. */
export type AssetRef = { id: string; symbol?: string } | { id?: undefined; symbol: string };

export interface Trade {
  asset: AssetRef;
  /**
   * When the file writes a pair without saying where the asset's code ends: every way to split
   * it, longest asset code first. The first whose two codes are both known is the one.
   */
  splits?: { base: string; quote: string }[];
  /** Signed decimal text: negative for a sell. */
  amount: string;
  /** The unit price, or else the total for the whole amount, as decimal text in `priceCurrency`. */
  price?: string;
  total?: string;
  /** Ticker of the currency the price is in (USD, USDT, EUR, BTC, …). */
  priceCurrency: string;
  /** The fee and its currency; without one, the fee is in `priceCurrency`. */
  fee?: { amount: string; currency?: string };
  /** Our rate id, when the file names one (our own files). */
  quoteId?: string | null;
  /** Milliseconds of Unix time; with `wallClock`, a time in a zone the user confirms, read as if UTC. */
  date: number;
  wallClock?: boolean;
}

export type ReadResult = { trade: Trade } | { refused: string } | { notImported: string };
export type Cell = (column: string) => string;
export type Record_ = { row: number; cell: Cell };

export interface CsvFormat {
  id: 'own' | 'binance' | 'binance-local' | 'kraken' | 'coinbase' | 'binance-statement' | 'binance-statement-local' | 'kraken-ledger';
  /** What the preview calls the file. */
  name: string;
  /** Where each column this format reads stands in the header row; null when the row is not its header. */
  columns(header: readonly string[]): Map<string, number> | null;
  /** One record at a time, or … */
  read?(cell: Cell): ReadResult;
  /** … the whole file, for formats whose trades span several records. */
  readAll?(records: Record_[]): (ReadResult & { row: number })[];
}

const refuse = (refused: string): ReadResult => ({ refused });
const norm = (s: string) => s.trim().toLowerCase();

/** Columns found by their names, each with alternatives, compared without case and surrounding space. */
function named(required: string[][]) {
  return (header: readonly string[]) => {
    const columns = new Map<string, number>();
    header.forEach((name, i) => {
      if (!columns.has(norm(name))) columns.set(norm(name), i);
    });
    return required.every((alternatives) => alternatives.some((c) => columns.has(norm(c)))) ? columns : null;
  };
}

// Codes shared by most exchanges: fiat money and dollar stablecoins, the side a trade is priced in.
const FIAT_LIKE = new Set([
  'USD', 'EUR', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'CNY', 'INR', 'KRW', 'RUB', 'BRL', 'MXN', 'SEK', 'NOK', 'DKK', 'PLN', 'TRY', 'ZAR', 'NZD',
  'SGD', 'HKD', 'TWD', 'THB', 'IDR', 'PHP', 'MYR', 'VND', 'ILS', 'CZK', 'HUF', 'AED', 'SAR', 'ARS', 'CLP', 'NGN', 'UAH', 'PKR', 'EGP', 'ISK',
  'USDT', 'USDC', 'BUSD', 'DAI', 'TUSD', 'USDP', 'FDUSD', 'PYUSD',
]);

function trade(
  fields: { date: number | null; dateText: string; amount: string; price: string; sign: 1 | -1 | null; kind?: string },
  rest: Omit<Trade, 'date' | 'amount' | 'price'>,
): ReadResult {
  if (fields.date === null) return refuse(`Bad date "${fields.dateText.trim()}"`);
  if (fields.sign === null) return refuse(`Not a buy or sell ("${(fields.kind ?? '').trim()}")`);
  const amount = readDecimal(fields.amount);
  if (amount === null) return refuse(`Amount is not a number ("${fields.amount.trim()}")`);
  if (isZero(amount)) return refuse('Amount is zero');
  const price = readDecimal(fields.price);
  if (price === null) return refuse(`Price is not a number ("${fields.price.trim()}")`);
  if (price.startsWith('-')) return refuse('Price is negative');
  return { trade: { ...rest, date: fields.date, amount: fields.sign === 1 ? absolute(amount) : negated(absolute(amount)), price: absolute(price) } };
}

/** A fee cell read with its currency; none when empty or zero; a reason when unreadable. */
function feeOf(text: string, currency?: string): Trade['fee'] | undefined | string {
  if (!text.trim()) return undefined;
  const amount = readDecimal(text);
  if (amount === null || amount.startsWith('-')) return `Fee is not a number ("${text.trim()}")`;
  return isZero(amount) ? undefined : { amount, ...(currency ? { currency } : {}) };
}

// A cell our export guarded against spreadsheet formulas reads back as written.
const unguard = (text: string) => text.replace(/^'(?=[=+\-@\t\r])/, '');

const own: CsvFormat = {
  id: 'own',
  name: 'Holdbook export',
  columns: named([['date'], ['assetId'], ['amount'], ['priceUsd']]),
  read(cell) {
    const amount = readDecimal(cell('amount'));
    const id = unguard(cell('assetId')).trim();
    if (!id) return refuse('No asset id');
    return trade(
      { date: readUtcTime(cell('date')), dateText: cell('date'), amount: cell('amount'), price: cell('priceUsd'), sign: amount?.startsWith('-') ? -1 : 1 },
      { asset: { id, symbol: unguard(cell('symbol')).trim() || undefined }, priceCurrency: 'USD', quoteId: unguard(cell('quoteId')).trim() || null },
    );
  },
};

// "0.00100000BTC", "1 ETH": the exchange writes each quantity with its unit.
const QUANTITY = /^(.*?\d\.?)\s*([A-Za-z][A-Za-z0-9]*)$/;

const BUY_WORDS = new Set(['buy', 'compra', 'achat', 'kauf', 'acquisto', 'acquista', 'alış', 'alis', 'al', 'покупка', 'купить']);
const SELL_WORDS = new Set(['sell', 'venta', 'venda', 'vente', 'verkauf', 'vendita', 'vendi', 'satış', 'satis', 'sat', 'продажа', 'продать']);

function side(text: string): 1 | -1 | null {
  const s = norm(text);
  return BUY_WORDS.has(s) ? 1 : SELL_WORDS.has(s) ? -1 : null;
}

/** One Binance trade from its cells, whichever form and language the file is in. */
function binanceTrade(cell: Cell, time: string, wallClock: boolean): ReadResult {
  const executed = cell('Executed').trim();
  const total = QUANTITY.exec(cell('Amount').trim());
  const quote = total ? total[2]!.toUpperCase() : '';
  const pair = cell('Pair').trim().toUpperCase().replace(/[/_-]/g, '');
  // The pair less its quote names the base even when the base starts with a digit (1INCH).
  let base = quote && pair.endsWith(quote) && pair.length > quote.length ? pair.slice(0, -quote.length) : '';
  let amount: string;
  if (base && executed.toUpperCase().endsWith(base)) {
    amount = executed.slice(0, -base.length).trim();
  } else {
    const m = QUANTITY.exec(executed);
    if (!m) return refuse(`Amount is not a number ("${executed}")`);
    amount = m[1]!;
    base = m[2]!.toUpperCase();
  }
  if (!quote) return refuse(`No currency in the amount ("${cell('Amount').trim()}")`);
  const feeText = cell('Fee').trim();
  const feeCell = QUANTITY.exec(feeText);
  const bare = readDecimal(feeText);
  const fee = feeCell
    ? feeOf(feeCell[1]!, feeCell[2]!.toUpperCase())
    : !feeText || (bare !== null && isZero(bare))
      ? undefined
      : `Fee has no currency ("${feeText}")`;
  if (typeof fee === 'string') return refuse(fee);
  return trade(
    { date: wallClock ? readWallClock(time) : readUtcTime(time), dateText: time, amount, price: cell('Price'), sign: side(cell('Side')), kind: cell('Side') },
    { asset: { symbol: base }, priceCurrency: quote, ...(fee ? { fee } : {}), ...(wallClock ? { wallClock } : {}) },
  );
}

const binance: CsvFormat = {
  id: 'binance',
  name: 'Binance trade history',
  columns: named([['Date(UTC)'], ['Pair'], ['Side'], ['Price'], ['Executed'], ['Amount']]),
  read: (cell) => binanceTrade(cell, cell('Date(UTC)'), false),
};

// Today's download, headed in the language of the user's screen: the columns keep their places,
// so once the header is known to be this one, each is read by position.
const BINANCE_COLUMNS = ['Time', 'Pair', 'Side', 'Price', 'Executed', 'Amount', 'Fee'];
const BINANCE_HEADERS: string[][] = [
  ['time', 'tiempo', 'fecha', 'temps', 'heure', 'date', 'zeit', 'datum', 'tempo', 'ora', 'data', 'hora', 'zaman', 'tarih', 'время', 'дата'],
  ['pair', 'par', 'paire', 'paar', 'coppia', 'parite', 'çift', 'пара'],
  ['side', 'lado', 'tipo', 'côté', 'sens', 'seite', 'lato', 'taraf', 'yön', 'сторона'],
  ['price', 'precio', 'prix', 'preis', 'prezzo', 'preço', 'fiyat', 'цена'],
  ['executed', 'ejecutado', 'exécuté', 'ausgeführt', 'eseguito', 'executado', 'gerçekleşen', 'gerçekleşti', 'исполнено'],
  ['amount', 'cantidad', 'monto', 'importe', 'montant', 'betrag', 'menge', 'importo', 'quantia', 'montante', 'valor', 'tutar', 'miktar', 'сумма'],
  ['fee', 'tarifa', 'comisión', 'frais', 'gebühr', 'commissione', 'taxa', 'ücret', 'komisyon', 'комиссия'],
].map((words) => words.map((w) => w.normalize('NFC')));

const binanceLocal: CsvFormat = {
  id: 'binance-local',
  name: 'Binance trade history',
  columns(header) {
    if (header.length < BINANCE_HEADERS.length) return null;
    const known = BINANCE_HEADERS.every((words, i) => words.includes(norm(header[i]!).normalize('NFC')));
    return known ? new Map(BINANCE_COLUMNS.map((c, i) => [norm(c), i])) : null;
  },
  read: (cell) => binanceTrade(cell, cell('Time'), true),
};

// Its own codes for a few assets, and an X (crypto) or Z (fiat) in front of its oldest ones.
const KRAKEN_CODES: Record<string, string> = {
  XBT: 'BTC', XXBT: 'BTC', XDG: 'DOGE', XXDG: 'DOGE', XETH: 'ETH', XLTC: 'LTC', XXRP: 'XRP', XXLM: 'XLM', XXMR: 'XMR', XZEC: 'ZEC', XETC: 'ETC',
  XREP: 'REP', XMLN: 'MLN', ZUSD: 'USD', ZEUR: 'EUR', ZGBP: 'GBP', ZCAD: 'CAD', ZJPY: 'JPY', ZAUD: 'AUD', ZCHF: 'CHF',
};
export const krakenCode = (code: string) => {
  const c = code.trim().toUpperCase();
  return KRAKEN_CODES[c] ?? c;
};

/** Every way a pair code splits into two codes, longest first code first. */
export function pairSplits(pair: string): { base: string; quote: string }[] {
  const p = pair.trim().toUpperCase();
  if (p.includes('/')) {
    const [base, quote] = p.split('/');
    return base && quote ? [{ base: krakenCode(base), quote: krakenCode(quote) }] : [];
  }
  const out: { base: string; quote: string }[] = [];
  for (let i = p.length - 1; i >= 1; i--) out.push({ base: krakenCode(p.slice(0, i)), quote: krakenCode(p.slice(i)) });
  return out;
}

const kraken: CsvFormat = {
  id: 'kraken',
  name: 'Kraken trades',
  columns: named([['txid'], ['pair'], ['time'], ['type'], ['price'], ['vol']]),
  read(cell) {
    const splits = pairSplits(cell('pair'));
    if (!splits.length) return refuse(`Unknown pair "${cell('pair').trim()}"`);
    // Charged in the currency the trade is priced in.
    const fee = feeOf(cell('fee'));
    if (typeof fee === 'string') return refuse(fee);
    return trade(
      { date: readUtcTime(cell('time')), dateText: cell('time'), amount: cell('vol'), price: cell('price'), sign: side(cell('type')), kind: cell('type') },
      { asset: { symbol: splits[0]!.base }, splits, priceCurrency: splits[0]!.quote, ...(fee ? { fee } : {}) },
    );
  },
};

// "Advance Trade" is how many of the statements themselves spell it.
const COINBASE_BUYS = new Set(['buy', 'advanced trade buy', 'advance trade buy']);
const COINBASE_SELLS = new Set(['sell', 'advanced trade sell', 'advance trade sell']);

const coinbase: CsvFormat = {
  id: 'coinbase',
  name: 'Coinbase transactions',
  // Older statements call the price "Spot Price"; newer ones drop the "Spot".
  columns: named([['Timestamp'], ['Transaction Type'], ['Asset'], ['Quantity Transacted'], ['Price at Transaction', 'Spot Price at Transaction'], ['Price Currency', 'Spot Price Currency']]),
  read(cell) {
    const kind = norm(cell('Transaction Type'));
    const sign = COINBASE_BUYS.has(kind) ? 1 : COINBASE_SELLS.has(kind) ? -1 : null;
    if (sign === null) return { notImported: cell('Transaction Type').trim() || 'No type' };
    const currency = (cell('Price Currency') || cell('Spot Price Currency')).trim().toUpperCase();
    const fee = feeOf(cell('Fees and/or Spread') || cell('Fees'), currency);
    if (typeof fee === 'string') return refuse(fee);
    return trade(
      { date: readUtcTime(cell('Timestamp')), dateText: cell('Timestamp'), amount: cell('Quantity Transacted'), price: cell('Price at Transaction') || cell('Spot Price at Transaction'), sign, kind: cell('Transaction Type') },
      { asset: { symbol: cell('Asset').trim().toUpperCase() }, priceCurrency: currency, ...(fee ? { fee } : {}) },
    );
  },
};

interface Leg {
  coin: string;
  change: string;
}

/**
 * One trade from the coins that came in, went out and paid the fee at one moment: the side in
 * fiat money or dollars is what it is priced in; between two crypto assets, what came in is
 * bought with what went out. Anything else is refused: the file does not say which trade it was.
 */
function joinedTrade(legs: Leg[], fees: Leg[], date: number, wallClock: boolean): ReadResult {
  const sums = new Map<string, string[]>();
  for (const l of legs) sums.set(l.coin, [...(sums.get(l.coin) ?? []), l.change]);
  const net = [...sums].map(([coin, changes]) => ({ coin, change: sumDecimals(changes) }));
  if (net.some((n) => n.change === null)) return refuse('Amount is not a number');
  const came = net.filter((n) => !n.change!.startsWith('-') && n.change !== '0');
  const went = net.filter((n) => n.change!.startsWith('-'));
  if (came.length !== 1 || went.length !== 1) {
    return refuse(`Not one trade: ${came.length} coins in and ${went.length} out at one time`);
  }
  const feeCoins = [...new Set(fees.map((f) => f.coin))];
  if (feeCoins.length > 1) return refuse(`Fees in more than one coin (${feeCoins.join(', ')})`);
  const feeTotal = feeCoins.length ? sumDecimals(fees.map((f) => absolute(f.change))) : null;
  const fee = feeTotal && feeTotal !== '0' ? { amount: feeTotal, currency: feeCoins[0]! } : undefined;
  const [got, gave] = [came[0]!, went[0]!];
  const sell = FIAT_LIKE.has(got.coin) && !FIAT_LIKE.has(gave.coin);
  const t: Trade = sell
    ? { asset: { symbol: gave.coin }, amount: gave.change!, total: got.change!, priceCurrency: got.coin, date }
    : { asset: { symbol: got.coin }, amount: got.change!, total: absolute(gave.change!), priceCurrency: gave.coin, date };
  return { trade: { ...t, ...(fee ? { fee } : {}), ...(wallClock ? { wallClock } : {}) } };
}

/** Groups the records that make one trade, keeping the file's order by each group's first row. */
function grouped(records: Record_[], key: (r: Record_) => string) {
  const groups = new Map<string, Record_[]>();
  for (const r of records) groups.set(key(r), [...(groups.get(key(r)) ?? []), r]);
  return [...groups.values()];
}

// Operations that are one side of a trade, and those that are its fee; every other kind is an
// event that adds or removes coins without a trade (deposits, withdrawals, rewards, dust).
const STATEMENT_TRADE = new Set(['buy', 'sell', 'transaction buy', 'transaction spend', 'transaction revenue', 'transaction sold', 'transaction related', 'binance convert', 'convert', 'large otc trading']);
const STATEMENT_FEE = new Set(['fee', 'transaction fee']);

function binanceStatement(wallClock: boolean): CsvFormat['readAll'] {
  return (records) => {
    const out: (ReadResult & { row: number })[] = [];
    const trades: Record_[] = [];
    for (const r of records) {
      const op = norm(r.cell('Operation'));
      if (STATEMENT_TRADE.has(op) || STATEMENT_FEE.has(op)) trades.push(r);
      else out.push({ row: r.row, notImported: r.cell('Operation').trim() || 'No operation' });
    }
    const time = (r: Record_) => (wallClock ? r.cell('Time') : r.cell('UTC_Time')).trim();
    for (const group of grouped(trades, (r) => `${time(r)}\n${r.cell('Account').trim()}`)) {
      const first = group[0]!;
      const date = wallClock ? readWallClock(time(first)) : readUtcTime(time(first));
      if (date === null) {
        out.push({ row: first.row, refused: `Bad date "${time(first)}"` });
        continue;
      }
      const legs: Leg[] = [];
      const fees: Leg[] = [];
      let bad: string | null = null;
      for (const r of group) {
        const change = readDecimal(r.cell('Change'));
        if (change === null) bad = `Change is not a number ("${r.cell('Change').trim()}")`;
        else (STATEMENT_FEE.has(norm(r.cell('Operation'))) ? fees : legs).push({ coin: r.cell('Coin').trim().toUpperCase(), change });
      }
      out.push({ row: first.row, ...(bad ? refuse(bad) : joinedTrade(legs, fees, date, wallClock)) });
    }
    return out.sort((a, b) => a.row - b.row);
  };
}

const binanceStatementUtc: CsvFormat = {
  id: 'binance-statement',
  name: 'Binance transaction statement',
  columns: named([['User_ID'], ['UTC_Time'], ['Account'], ['Operation'], ['Coin'], ['Change']]),
  readAll: binanceStatement(false),
};

const binanceStatementLocal: CsvFormat = {
  id: 'binance-statement-local',
  name: 'Binance transaction statement',
  columns: named([['User ID'], ['Time'], ['Account'], ['Operation'], ['Coin'], ['Change']]),
  readAll: binanceStatement(true),
};

const LEDGER_TRADE = new Set(['trade', 'spend', 'receive']);

const krakenLedger: CsvFormat = {
  id: 'kraken-ledger',
  name: 'Kraken ledger',
  columns: named([['txid'], ['refid'], ['time'], ['type'], ['asset'], ['amount'], ['fee']]),
  readAll(records) {
    const out: (ReadResult & { row: number })[] = [];
    const trades = records.filter((r) => {
      const kind = norm(r.cell('type'));
      if (LEDGER_TRADE.has(kind)) return true;
      out.push({ row: r.row, notImported: r.cell('type').trim() || 'No type' });
      return false;
    });
    for (const group of grouped(trades, (r) => r.cell('refid').trim())) {
      const first = group[0]!;
      const date = readUtcTime(first.cell('time'));
      if (date === null) {
        out.push({ row: first.row, refused: `Bad date "${first.cell('time').trim()}"` });
        continue;
      }
      const legs: Leg[] = [];
      const fees: Leg[] = [];
      let bad: string | null = null;
      for (const r of group) {
        const coin = krakenCode(r.cell('asset'));
        const amount = readDecimal(r.cell('amount'));
        const fee = readDecimal(r.cell('fee') || '0');
        if (amount === null || fee === null) bad = `Amount is not a number ("${r.cell('amount').trim()}")`;
        else {
          legs.push({ coin, change: amount });
          if (!isZero(fee)) fees.push({ coin, change: fee });
        }
      }
      out.push({ row: first.row, ...(bad ? refuse(bad) : joinedTrade(legs, fees, date, false)) });
    }
    return out.sort((a, b) => a.row - b.row);
  },
};

// The older Binance form first: its header also holds the newer form's English names.
export const FORMATS: readonly CsvFormat[] = [own, binance, binanceLocal, kraken, coinbase, binanceStatementUtc, binanceStatementLocal, krakenLedger];

/** The names of the files read, once each, as the app lists them. */
export const FORMAT_NAMES = [...new Set(FORMATS.map((f) => f.name))];

/** The format whose header this row is, with each column's position. */
export function recognise(header: readonly string[]): { format: CsvFormat; columns: Map<string, number> } | null {
  for (const format of FORMATS) {
    const columns = format.columns(header);
    if (columns) return { format, columns };
  }
  return null;
}
