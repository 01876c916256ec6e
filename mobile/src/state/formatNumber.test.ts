import { formatAmount, formatGrouped, isPriced, NO_PRICE, signed } from './formatNumber';

const usd = { id: 'united-states-dollar', rateUsd: '1' };
const euro = { id: 'euro', rateUsd: '1.25' };
const bitcoin = { id: 'bitcoin', rateUsd: '50000' };

describe('formatAmount in US dollars', () => {
  it.each([
    [0, false, '0.00'],
    [undefined, false, '0.00'],
    [null, false, '0.00'],
    [0.5, false, '0.50000000'],
    [12.3456, false, '12.35'],
    [999.994, false, '999.99'],
    [1234.56, false, '1,235'],
    [12345, false, '12,345'],
    [12345, true, '12k'],
    [8000, true, '8,000'],
    [10000, true, '10,000'],
    [-5, false, '-5.00000000'],
    [1234567890, true, '1b'],
    [2.5e12, true, '3t'],
    [999600, true, '1m'],
    ['42.125', false, '42.13'],
  ])('%p (abbreviated %p) gives %p', (value, abbreviated, text) => {
    expect(formatAmount(value, { abbreviated }, usd)).toBe(text);
  });
});

describe('formatAmount conversion', () => {
  it('divides by the base currency rate', () => {
    expect(formatAmount('100', {}, euro)).toBe('80.00');
    expect(formatAmount('25000', {}, bitcoin)).toBe('0.50000000');
  });

  it('leaves raw units alone without conversion', () => {
    expect(formatAmount('19000000', { useRateConversion: false }, bitcoin)).toBe('19,000,000');
  });

  it('prints 1 for the base currency in itself, whatever the value', () => {
    expect(formatAmount('65000', { numberId: 'bitcoin' }, bitcoin)).toBe('1');
    expect(formatAmount('65000', { numberId: 'ethereum' }, bitcoin)).toBe('1.30');
  });

  it('shows US dollars when no rate is known yet', () => {
    expect(formatAmount('12.5', {}, {})).toBe('12.50');
  });
});

describe('amounts no known price backs', () => {
  it.each([
    ['64000', true],
    ['0.00000001', true],
    ['0', false],
    ['0.0', false],
    ['-1', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['abc', false],
  ])('a price of %p counts as known: %p', (price, known) => {
    expect(isPriced(price)).toBe(known);
  });

  it.each([
    { case: 'an unpriced figure, in dollars', value: '0', options: { unpriced: true }, rate: usd, text: NO_PRICE },
    { case: 'an unpriced figure, even of the base currency itself', value: '0', options: { unpriced: true, numberId: 'bitcoin' }, rate: bitcoin, text: NO_PRICE },
    // A base currency listed at 0 is an asset no source prices: nothing converts into it.
    { case: 'a priced figure in an unpriced base currency', value: '100', options: {}, rate: { id: 'bitcoin', rateUsd: '0' }, text: NO_PRICE },
    { case: 'the unpriced base currency in itself', value: '0', options: { numberId: 'bitcoin' }, rate: { id: 'bitcoin', rateUsd: '0' }, text: '1' },
    { case: 'units, never converted, in an unpriced base currency', value: '21000000', options: { useRateConversion: false }, rate: { id: 'bitcoin', rateUsd: '0' }, text: '21,000,000' },
    { case: 'a rate not known at all still shows dollars', value: '100', options: {}, rate: { id: 'euro' }, text: '100.00' },
  ])('$case', ({ value, options, rate, text }) => {
    expect(formatAmount(value, options, rate)).toBe(text);
  });

  it.each([
    ['$', '12.50', '$12.50'],
    ['$', NO_PRICE, NO_PRICE],
    ['', '12.50', '12.50'],
    [null, '12.50', '12.50'],
  ])('the sign %p before %p gives %p', (sign, text, shown) => {
    expect(signed(sign, text)).toBe(shown);
  });
});

describe('formatGrouped writes what the en-US number format writes', () => {
  const intl = (digits: number) =>
    new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true });

  it.each([0, 2, 8])('with %p fraction digits, on halves, carries, tiny and huge numbers', (digits) => {
    const format = intl(digits);
    const cases = [
      0, -0, 0.5, -0.5, 1.005, 2.675, 0.125, 1.5, 2.5, 9.995, 99.995, 999.5, 999999.5, 0.000000015, 0.000000005,
      1e-7, 1.5e-7, 4e-9, 5e-9, 1e-300, -0.001, -0.4, 123456789.125, 1e15 + 0.3, 2 ** 53, 1e21, 1.2345e21, 9.99e25,
      Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity, 42.125, 0.1 + 0.2,
    ];
    for (const x of cases) expect([x, formatGrouped(x, digits)]).toEqual([x, format.format(x)]);
  });

  it('agrees on random amounts of every size', () => {
    // A fixed walk, so that a failure shows again on the next run.
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const formats = [0, 2, 8].map((digits) => [digits, intl(digits)] as const);
    for (let i = 0; i < 3000; i++) {
      const x = (random() < 0.2 ? -1 : 1) * random() * 10 ** Math.floor(random() * 30 - 12);
      const rounded = random() < 0.3 ? Math.round(x * 1000) / 1000 + 0.0005 : x;
      for (const [digits, format] of formats) expect([rounded, formatGrouped(rounded, digits)]).toEqual([rounded, format.format(rounded)]);
    }
  });
});
