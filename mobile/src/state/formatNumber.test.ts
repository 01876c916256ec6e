import { formatAmount } from './formatNumber';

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
