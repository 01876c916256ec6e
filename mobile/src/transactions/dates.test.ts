// Run under several TZ values by scripts/test-timezones.mjs (part of `npm test`); the plain run
// covers whichever zone the machine is in.
import { historyDateKey, rowDate, formDate, toDate } from './dates';

const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
const utcDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

describe(`history date key in ${zone}`, () => {
  it.each([
    // [local date-time picked, the day whose midnight UTC is sent]
    ['5 March, early morning', [2026, 3, 5, 0, 5], [2026, 3, 5]],
    ['5 March, noon', [2026, 3, 5, 12, 0], [2026, 3, 5]],
    ['5 March, just before midnight', [2026, 3, 5, 23, 59], [2026, 3, 5]],
    ['New Year', [2026, 1, 1, 0, 30], [2026, 1, 1]],
    ['New Year\u2019s Eve', [2025, 12, 31, 23, 30], [2025, 12, 31]],
    ['29 February', [2028, 2, 29, 18, 0], [2028, 2, 29]],
    // Offsets change on these days in the zones the script runs (America, Europe, Australia).
    ['the spring change in America, after it', [2026, 3, 8, 12, 0], [2026, 3, 8]],
    ['the spring change in America, before it', [2026, 3, 8, 1, 0], [2026, 3, 8]],
    ['the autumn change in America, late evening', [2026, 11, 1, 23, 0], [2026, 11, 1]],
    ['the spring change in Europe, evening', [2026, 3, 29, 22, 0], [2026, 3, 29]],
    ['the autumn change in Europe, morning', [2026, 10, 25, 9, 0], [2026, 10, 25]],
    ['the autumn change in Australia, evening', [2026, 4, 5, 21, 0], [2026, 4, 5]],
  ] as const)('%s', (_, [y, m, d, h, min], [ey, em, ed]) => {
    expect(historyDateKey(new Date(y, m - 1, d, h, min))).toBe(utcDay(ey, em, ed));
  });

  // One instant, three local days: the key follows the day the user sees, not the UTC day.
  const instant = Date.UTC(2026, 2, 5, 3, 0); // 5 March, 03:00 UTC
  const dayAtInstant: Record<string, [number, number, number]> = {
    'America/New_York': [2026, 3, 4],
    'America/Los_Angeles': [2026, 3, 4],
    'Asia/Kolkata': [2026, 3, 5],
    'Australia/Adelaide': [2026, 3, 5],
    'Europe/Berlin': [2026, 3, 5],
    UTC: [2026, 3, 5],
  };
  const expected = dayAtInstant[zone];
  (expected ? it : it.skip)('one instant gives the local day of the zone', () => {
    expect(historyDateKey(new Date(instant))).toBe(utcDay(...expected!));
  });
});

describe(`date texts in ${zone}`, () => {
  it('shows the form date and the row date in local time', () => {
    expect(formDate(new Date(2021, 11, 5, 20, 5))).toBe('Dec 05 2021');
    expect(rowDate(new Date(2021, 11, 5, 20, 5).getTime())).toBe('12/05/21, 8:05pm');
    expect(rowDate(String(new Date(2021, 11, 5, 0, 7).getTime()))).toBe('12/05/21, 12:07am');
  });

  it.each([
    [1638734700000, 1638734700000],
    ['1638734700000', 1638734700000],
    ['2021-12-05T20:05:00.000Z', Date.UTC(2021, 11, 5, 20, 5)],
  ])('reads the server date %p', (wire, epoch) => {
    expect(toDate(wire).getTime()).toBe(epoch);
  });
});
