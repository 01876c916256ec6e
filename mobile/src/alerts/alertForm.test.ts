/*
 * Checks the exact text prefillLevel returns for a table of prices and rates.
 */
import { prefillLevel } from './alertForm';

describe('the Add Alert form\u2019s prefilled level', () => {
  it.each([
    { case: 'a price in euros', price: '100', rate: '2', level: '50.00' },
    { case: 'a price below 1, to four figures', price: '0.123456', rate: '1', level: '0.1235' },
    { case: 'a rate not known at all: dollars', price: '100', rate: undefined, level: '100.00' },
    // Nothing true to offer: the user types the level.
    { case: 'an asset no source prices', price: '0', rate: '1', level: '' },
    { case: 'a base currency no source prices', price: '100', rate: '0', level: '' },
  ])('$case', ({ price, rate, level }) => {
    // toBe compares strings, so zeros count: 100 at rate 2 gives 50, which must read 50.00;
    // 0.123456 is rounded to 0.1235.
    expect(prefillLevel(price, rate)).toBe(level);
  });
});
