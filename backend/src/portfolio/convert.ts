// An imported trade priced in any currency the market knows, made into the transactions it
// records, in US dollars: a fiat price at that currency's rate on the trade's UTC day, a price in
// a crypto asset at that asset's price at the trade's time, dollar stablecoins one for one. A
// fee in the traded asset changes the amount received or given; any other fee is added to the
// cost of a buy or taken from the proceeds of a sell. Nothing is ever converted at today's rate.
import { BY_ID } from '../market/catalogue.js';
import { fiatRateOn } from '../market/fiat-history.js';
import { priceAt } from '../market/price.js';
import { fiatCurrency } from '../market/rates.js';
import { installed } from '../market/source.js';
import { validationError } from '../errors.js';
import { Dec, MAX_PRICE, decimalString, parseAmount, parsePrice } from './decimal.js';
import { knownAsset, knownQuote, transactionDate } from './validate.js';

export const USD_ID = 'united-states-dollar';

export interface ImportRowInput {
  assetId: string;
  quoteId?: string | null;
  date?: unknown;
  /** Signed: negative for a sell. */
  amount: string;
  /** Per unit, in priceCurrency; or else `total` for the whole amount. */
  price?: string | null;
  total?: string | null;
  /** A fiat rate id or an asset id; US dollars when left out. */
  priceCurrency?: string | null;
  fee?: string | null;
  /** Defaults to priceCurrency. */
  feeCurrency?: string | null;
  /** Also record priceCurrency (an asset) leaving on a buy or coming in on a sell, and an asset fee leaving. */
  counterpart?: boolean | null;
}

export interface CheckedRow {
  asset_id: string;
  quote_id: string | null;
  amount: string;
  price: string;
  date: number;
}

// Computed prices keep this many places: divisions do not terminate in general.
const PRICE_PLACES = 18;

function day(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

function nonNegative(label: string, text: string): Dec {
  const s = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)(e[+-]?\d{1,4})?$/i.test(s) || s.length > 64) throw validationError(`${label} must be a number, such as 12.5`);
  return new Dec(s);
}

type Currency = { kind: 'usd' } | { kind: 'fiat'; id: string; symbol: string; usd: number } | { kind: 'asset'; id: string; symbol: string; stable: boolean };

function currency(id: string | null | undefined): Currency {
  if (id === null || id === undefined || id === USD_ID) return { kind: 'usd' };
  const fiat = fiatCurrency(id);
  if (fiat) return { kind: 'fiat', ...fiat };
  const def = BY_ID.get(id);
  if (def) return { kind: 'asset', id, symbol: def.symbol, stable: def.peg === 'usd' };
  throw validationError(`Unknown currency "${id.length > 40 ? `${id.slice(0, 40)}…` : id}"`);
}

/** US dollars per unit of the currency at time t, or the refusal that names the currency and the day. */
function usdPer(c: Currency, t: number): Dec {
  if (c.kind === 'usd' || (c.kind === 'asset' && c.stable)) return new Dec(1);
  if (c.kind === 'fiat') {
    const rate = fiatRateOn(c.id, c.usd, t);
    if (!(rate > 0)) throw validationError(`No ${c.symbol} rate known for ${day(t)}`);
    return new Dec(rate);
  }
  const first = installed ? installed.firstPriceAt(c.id) : BY_ID.get(c.id)!.listedAt;
  const price = t >= first ? priceAt(c.id, t) : NaN;
  if (!(price > 0)) throw validationError(`No ${c.symbol} price known for ${day(t)}`);
  return new Dec(price);
}

function priceText(d: Dec): string {
  if (d.gt(MAX_PRICE)) throw validationError('Price is too large: at most 1000000000000 US dollars');
  return decimalString(d.toDecimalPlaces(PRICE_PLACES, Dec.ROUND_HALF_EVEN));
}

/** The transactions one imported trade records: the trade itself, then any counterpart legs. */
export function convertRow(row: ImportRowInput, now = Date.now()): CheckedRow[] {
  const assetId = knownAsset(row.assetId);
  const quoteId = knownQuote(row.quoteId);
  const date = transactionDate(row.date, now);
  const amount = parseAmount(row.amount);
  const buy = amount.gt(0);
  const units = amount.abs();
  const hasPrice = row.price !== null && row.price !== undefined && row.price !== '';
  const hasTotal = row.total !== null && row.total !== undefined && row.total !== '';
  if (hasPrice === hasTotal) throw validationError('Give either a price or a total');
  const gross = hasTotal ? nonNegative('Total', row.total!) : parsePrice(row.price).times(units);
  const priced = currency(row.priceCurrency);
  const rate = usdPer(priced, date);
  const fee = row.fee ? nonNegative('Fee', row.fee) : new Dec(0);
  const feeIn = row.feeCurrency ?? row.priceCurrency ?? null;
  const feeInAsset = !fee.isZero() && feeIn === assetId;

  let held = units;
  let valueUsd = gross.times(rate);
  let feeCurrency: Currency | null = null;
  let feeRate = new Dec(0);
  if (feeInAsset) {
    held = buy ? units.minus(fee) : units.plus(fee);
    if (!held.gt(0)) throw validationError('Fee is not less than the amount traded');
  } else if (!fee.isZero()) {
    feeCurrency = currency(feeIn);
    feeRate = usdPer(feeCurrency, date);
    const feeUsd = fee.times(feeRate);
    valueUsd = buy ? valueUsd.plus(feeUsd) : valueUsd.minus(feeUsd);
    if (valueUsd.isNegative()) throw validationError('Fee is more than the proceeds');
  }
  const rows: CheckedRow[] = [
    { asset_id: assetId, quote_id: quoteId, amount: decimalString(buy ? held : held.neg()), price: priceText(valueUsd.div(held)), date },
  ];
  if (!row.counterpart) return rows;

  // What paid for a buy, or came in for a sell, when it is an asset the holdbook can hold.
  if (priced.kind === 'asset') {
    const feeInQuote = feeCurrency?.kind === 'asset' && feeCurrency.id === priced.id;
    const quoteUnits = feeInQuote ? (buy ? gross.plus(fee) : gross.minus(fee)) : gross;
    if (quoteUnits.gt(0)) {
      rows.push({ asset_id: priced.id, quote_id: null, amount: decimalString(buy ? quoteUnits.neg() : quoteUnits), price: priceText(rate), date });
    }
  }
  if (feeCurrency?.kind === 'asset' && !(priced.kind === 'asset' && feeCurrency.id === priced.id)) {
    rows.push({ asset_id: feeCurrency.id, quote_id: null, amount: decimalString(fee.neg()), price: priceText(feeRate), date });
  }
  return rows;
}
