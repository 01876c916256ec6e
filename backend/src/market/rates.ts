// Currencies the app can show amounts in: fixed, plausible fiat rates and the leading crypto
// assets at their current price.
import { CATALOGUE } from './catalogue.js';
import { decimalText } from './format.js';
import { snapshot } from './snapshot.js';

export interface RateRecord {
  id: string;
  name: string;
  symbol: string;
  currencySymbol: string | null;
  rateUsd: string;
  type: 'fiat' | 'crypto';
}

type Fiat = [id: string, name: string, symbol: string, sign: string | null, usd: number];

const FIAT: Fiat[] = [
  ['united-states-dollar', 'United States Dollar', 'USD', '$', 1],
  ['euro', 'Euro', 'EUR', '€', 1.08],
  ['japanese-yen', 'Japanese Yen', 'JPY', '¥', 0.0067],
  ['british-pound-sterling', 'British Pound Sterling', 'GBP', '£', 1.27],
  ['australian-dollar', 'Australian Dollar', 'AUD', 'A$', 0.66],
  ['canadian-dollar', 'Canadian Dollar', 'CAD', 'C$', 0.73],
  ['chinese-yuan-renminbi', 'Chinese Yuan Renminbi', 'CNY', '¥', 0.138],
  ['swiss-franc', 'Swiss Franc', 'CHF', 'Fr.', 1.13],
  ['indian-rupee', 'Indian Rupee', 'INR', '₹', 0.012],
  ['south-korean-won', 'South Korean Won', 'KRW', '₩', 0.00073],
  ['russian-ruble', 'Russian Ruble', 'RUB', '₽', 0.011],
  ['brazilian-real', 'Brazilian Real', 'BRL', 'R$', 0.18],
  ['mexican-peso', 'Mexican Peso', 'MXN', 'Mex$', 0.052],
  ['swedish-krona', 'Swedish Krona', 'SEK', 'kr', 0.095],
  ['norwegian-krone', 'Norwegian Krone', 'NOK', 'kr', 0.094],
  ['danish-krone', 'Danish Krone', 'DKK', 'kr.', 0.145],
  ['polish-zloty', 'Polish Zloty', 'PLN', 'zł', 0.25],
  ['turkish-lira', 'Turkish Lira', 'TRY', '₺', 0.029],
  ['south-african-rand', 'South African Rand', 'ZAR', 'R', 0.054],
  ['new-zealand-dollar', 'New Zealand Dollar', 'NZD', 'NZ$', 0.6],
  ['singapore-dollar', 'Singapore Dollar', 'SGD', 'S$', 0.74],
  ['hong-kong-dollar', 'Hong Kong Dollar', 'HKD', 'HK$', 0.128],
  ['new-taiwan-dollar', 'New Taiwan Dollar', 'TWD', 'NT$', 0.031],
  ['thai-baht', 'Thai Baht', 'THB', '฿', 0.029],
  ['indonesian-rupiah', 'Indonesian Rupiah', 'IDR', 'Rp', 0.000062],
  ['philippine-peso', 'Philippine Peso', 'PHP', '₱', 0.017],
  ['malaysian-ringgit', 'Malaysian Ringgit', 'MYR', 'RM', 0.22],
  ['vietnamese-dong', 'Vietnamese Dong', 'VND', '₫', 0.000039],
  ['israeli-new-sheqel', 'Israeli New Sheqel', 'ILS', '₪', 0.27],
  ['czech-republic-koruna', 'Czech Republic Koruna', 'CZK', 'Kč', 0.043],
  ['hungarian-forint', 'Hungarian Forint', 'HUF', 'Ft', 0.0027],
  ['united-arab-emirates-dirham', 'United Arab Emirates Dirham', 'AED', 'د.إ', 0.2723],
  ['saudi-riyal', 'Saudi Riyal', 'SAR', '﷼', 0.2667],
  ['argentine-peso', 'Argentine Peso', 'ARS', '$', 0.001],
  ['chilean-peso', 'Chilean Peso', 'CLP', '$', 0.00105],
  ['nigerian-naira', 'Nigerian Naira', 'NGN', '₦', 0.00065],
  ['ukrainian-hryvnia', 'Ukrainian Hryvnia', 'UAH', '₴', 0.024],
  ['pakistani-rupee', 'Pakistani Rupee', 'PKR', '₨', 0.0036],
  ['egyptian-pound', 'Egyptian Pound', 'EGP', 'E£', 0.02],
  ['icelandic-krona', 'Icelandic Krona', 'ISK', 'kr', 0.0072],
];

const CRYPTO_SIGNS: Record<string, string> = { bitcoin: '₿', ethereum: 'Ξ', litecoin: 'Ł', dogecoin: 'Ð' };
// The hand-set leading assets; every id the app treats as leading or popular is among them.
const CRYPTO_RATE_COUNT = 60;
const CRYPTO = CATALOGUE.slice(0, CRYPTO_RATE_COUNT);

const fiatRecords: RateRecord[] = FIAT.map(([id, name, symbol, sign, usd]) => ({
  id, name, symbol, currencySymbol: sign, rateUsd: decimalText(usd), type: 'fiat',
}));

/** A fiat currency of the rates list: its id, ticker and the list's figure in US dollars. */
export interface FiatCurrency {
  id: string;
  symbol: string;
  usd: number;
}

export const FIAT_CURRENCIES: readonly FiatCurrency[] = FIAT.map(([id, , symbol, , usd]) => ({ id, symbol, usd }));
const FIAT_BY_ID = new Map(FIAT_CURRENCIES.map((f) => [f.id, f]));

/** The fiat currency with this rate id; undefined for crypto rates and unknown ids. */
export function fiatCurrency(id: string): FiatCurrency | undefined {
  return FIAT_BY_ID.get(id);
}

const RATE_IDS = new Set<string>([...FIAT.map((f) => f[0]), ...CRYPTO.map((c) => c.id)]);

const FIAT_USD = new Map(FIAT.map((f) => [f[0], f[4]]));

/** Value of one unit of a fiat rate in US dollars; undefined for a crypto rate or an unknown id. */
export function fiatRateUsd(id: string): number | undefined {
  return FIAT_USD.get(id);
}

export function rateExists(id: string): boolean {
  return RATE_IDS.has(id);
}

/** Every rate, ordered by id ascending, crypto rates at the current price. */
export function allRates(): RateRecord[] {
  const snap = snapshot();
  const crypto: RateRecord[] = CRYPTO.map((c) => ({
    id: c.id,
    name: c.name,
    symbol: c.symbol,
    currencySymbol: CRYPTO_SIGNS[c.id] ?? null,
    rateUsd: snap.byId.get(c.id)!.record.priceUsd,
    type: 'crypto',
  }));
  return [...fiatRecords, ...crypto].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** One rate by id, at the current price for crypto rates; null for an unknown id. */
export function rateById(id: string): RateRecord | null {
  if (!RATE_IDS.has(id)) return null;
  return allRates().find((r) => r.id === id) ?? null;
}
