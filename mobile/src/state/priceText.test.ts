import { formatAmount } from './formatNumber';
import { parseFormattedNumber, typedPriceToUsd } from './priceText';

describe('typedPriceToUsd', () => {
  it.each([
    // The cases the transaction screens must get right, then the awkward ones.
    ['100', '1.1', '110.00000000000001'],
    ['100', '1', '100'],
    ['0.0000001', '1', '1e-7'],
    ['0.000001', '1', '0.000001'],
    ['1', '1e21', '1e+21'],
    ['999999999999999999999', '0.5', '500000000000000000000'],
    ['43,210', '1', '43210'],
    ['43,215', '1.25', '54018.75'],
    ['1,234,567.891', '1', '1234567.891'],
    [' 12.5 ', '2', '25'],
    ['.5', '1', '0.5'],
    ['5.', '1', '5'],
    ['0', '1.1', '0'],
    ['-0', '1', '0'],
    ['0.1', '0.2', '0.020000000000000004'],
    ['25,000', '0.00002', '0.5'],
  ])('%p at a rate of %p sends %p', (typed, rate, sent) => {
    expect(typedPriceToUsd(typed, rate)).toEqual({ kind: 'price', usd: sent });
  });

  it('reads back what the formatter wrote, so an untouched default sends its own value', () => {
    const euro = { id: 'euro', rateUsd: '1.25' };
    for (const usd of ['43210', '1234567', '12.5', '0.5']) {
      const shown = formatAmount(usd, {}, euro);
      const sent = typedPriceToUsd(shown, euro.rateUsd);
      expect(sent.kind).toBe('price');
      // Rounded to the shown digits, converted back: within the rounding of the display.
      expect(Math.abs(Number((sent as { usd: string }).usd) - Number(usd))).toBeLessThanOrEqual(Number(usd) * 0.0005);
    }
  });

  it.each([[undefined], [''], ['   ']])('a cleared field (%p) means no price', (typed) => {
    expect(typedPriceToUsd(typed, '1.1')).toEqual({ kind: 'none' });
  });

  it.each([
    ['abc'],
    ['12abc'],
    ['$100'],
    ['1.2.3'],
    // A decimal comma is not a grouping: refusing it beats sending a price ten times too high.
    ['0,5'],
    ['1,000,5'],
    ['1,00'],
    [','],
    ['.'],
    ['-'],
    ['1e'],
    ['1e400'],
  ])('text that is not a number (%p) is refused', (typed) => {
    expect(typedPriceToUsd(typed, '1')).toEqual({ kind: 'invalid' });
  });

  it('takes an unknown rate as US dollars', () => {
    expect(typedPriceToUsd('100', undefined)).toEqual({ kind: 'price', usd: '100' });
    expect(typedPriceToUsd('100', '')).toEqual({ kind: 'price', usd: '100' });
  });

  it.each([['0'], [0], ['-1']])('sends nothing in a base currency no source prices (rate %p), rather than taking it as dollars', (rate) => {
    expect(typedPriceToUsd('100', rate)).toEqual({ kind: 'unconvertible' });
    // Text that is not a number is still told as such.
    expect(typedPriceToUsd('12abc', rate)).toEqual({ kind: 'invalid' });
  });
});

describe('parseFormattedNumber', () => {
  it.each([
    ['1,234', 1234],
    ['-1,234.5', -1234.5],
    ['+7', 7],
    ['2e3', 2000],
    ['12,34', undefined],
    ['1 000', undefined],
  ])('%p reads as %p', (text, value) => {
    expect(parseFormattedNumber(text)).toBe(value);
  });
});
