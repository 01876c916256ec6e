import { canonicalDecimal, readDecimal, readUtcTime } from './cells';

describe('reading decimal text', () => {
  it.each([
    ['0.00100000', '0.00100000'],
    [' 43,210.5 ', '43210.5'],
    ['$1,234,567.891', '1234567.891'],
    ['-2.5', '-2.5'],
    ['+3', '3'],
    ['1e-7', '1e-7'],
    ['.5', '.5'],
    ['abc', null],
    ['1,5', null],
    ['12,34.5', null],
    ['', null],
    ['1.2.3', null],
    ['NaN', null],
  ])('%p reads as %p', (text, want) => {
    expect(readDecimal(text)).toBe(want);
  });

  it.each([
    ['0.50', '0.5'],
    ['007.000', '7'],
    ['-0.0100', '-0.01'],
    ['0.000', '0'],
    ['+12', '12'],
    ['1e5', null],
  ])('%p compares as %p', (text, want) => {
    expect(canonicalDecimal(text)).toBe(want);
  });
});

describe('reading times as UTC', () => {
  it.each([
    ['2021-03-04 05:06:07', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04 05:06:07.1234', Date.UTC(2021, 2, 4, 5, 6, 7, 123)],
    ['2021-03-04T05:06:07.000Z', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2024-03-04 05:06:07 UTC', Date.UTC(2024, 2, 4, 5, 6, 7)],
    ['2021-03-04T07:06:07+02:00', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04T00:06:07-0500', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04', Date.UTC(2021, 2, 4)],
    ['2021-04-31 00:00:00', null],
    ['2021-03-04 25:00:00', null],
    ['03/04/2021', null],
    ['yesterday', null],
  ])('%p is %p', (text, want) => {
    expect(readUtcTime(text)).toBe(want);
  });
});
