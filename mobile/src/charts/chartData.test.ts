// Cases are written in local wall-clock time, so they hold in any zone; run with
// TZ=America/New_York to take the week across a change of clocks.
import { badgeConfig, dateLabels, percentChanges, seriesEqual, toChartNumber } from './chartData';

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('badgeConfig', () => {
  afterEach(() => jest.useRealTimers());

  it('offers the five intervals in order with their point spacing', () => {
    expect(badgeConfig.map((b) => [b.label, b.interval])).toEqual([
      ['1D', 'm15'],
      ['1W', 'h2'],
      ['1M', 'h6'],
      ['1Y', 'd1'],
      ['ALL', 'd1'],
    ]);
  });

  it.each([
    // label, now, expected start
    ['1D', local(2025, 6, 15, 10), local(2025, 6, 14, 10)],
    ['1W', local(2025, 6, 15, 10), local(2025, 6, 8, 10)],
    ['1W', local(2025, 3, 12, 10), local(2025, 3, 5, 10)], // across the spring change of clocks
    ['1M', local(2025, 3, 31, 10), local(2025, 2, 28, 10)], // onto the last day of a shorter month
    ['1M', local(2024, 3, 31, 10), local(2024, 2, 29, 10)],
    ['1Y', local(2024, 2, 29, 10), local(2023, 2, 28, 10)],
    ['ALL', local(2025, 6, 15, 10, 30), local(2005, 6, 15, 10, 31)],
  ])('%s asked at %p starts at %p and ends now', (label, now, start) => {
    jest.useFakeTimers({ now });
    const record = badgeConfig.find((b) => b.label === label)!;
    expect(new Date(record.start())).toEqual(new Date(start));
    expect(record.end()).toBe(now);
  });

  it('computes the window at the time of the call', () => {
    jest.useFakeTimers({ now: local(2025, 6, 15, 10) });
    const day = badgeConfig[0];
    const first = day.start();
    jest.setSystemTime(local(2025, 6, 15, 11));
    expect(day.start() - first).toBe(3600_000);
  });
});

describe('dateLabels', () => {
  it.each([
    [local(2025, 3, 5, 0, 0), 'Mar 05, 2025 12:00 AM'],
    [local(2025, 3, 5, 12, 0), 'Mar 05, 2025 12:00 PM'],
    [local(2025, 11, 23, 21, 7), 'Nov 23, 2025 9:07 PM'],
  ])('formats %p in local time as %p', (timestamp, text) => {
    expect(dateLabels([{ timestamp }])).toEqual([text]);
  });

  it('reads times given as decimal text and leaves unreadable ones empty', () => {
    expect(dateLabels([{ timestamp: String(local(2025, 1, 2, 3, 4)) }, { timestamp: 'soon' }])).toEqual([
      'Jan 02, 2025 3:04 AM',
      '',
    ]);
  });

  it('returns the last result for an equal history', () => {
    const first = dateLabels([{ timestamp: 1 }, { timestamp: 2 }]);
    expect(dateLabels([{ timestamp: 1 }, { timestamp: 2 }])).toBe(first);
    expect(dateLabels([{ timestamp: 1 }, { timestamp: 3 }])).not.toBe(first);
  });
});

describe('percentChanges', () => {
  it.each([
    ['a rise and a fall', [50, 55, 45], [0, 10, -10]],
    ['decimal texts', ['200', '250.0', '100'], [0, 25, -50]],
    ['an empty list', [], []],
    ['a start at 0: measured from the first non-zero value', [0, 0, 100, 110, 0], [0, 0, 0, 10, -100]],
    ['only zeros', [0, 0], [0, 0]],
    ['values that are not numbers: no change', [10, 'n/a', NaN, 20], [0, 0, 0, 100]],
    ['a first value that is not a number', ['', 10, 15], [0, 0, 50]],
  ])('%s', (_, values, changes) => {
    expect(percentChanges(values)).toEqual(changes);
  });

  it('returns the result list of the first call for an equal list built separately', () => {
    const first = percentChanges([1, 2, 3]);
    expect(percentChanges([1, 2, 3])).toBe(first);
    expect(percentChanges([1, 2, 4])).toEqual([0, 100, 300]);
  });
});

describe('seriesEqual', () => {
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [['1'], [1], false],
    [[{ a: 1, b: ['x'] }], [{ a: 1, b: ['x'] }], true],
    [[{ a: 1 }], [{ a: 1, b: undefined }], false],
    [{ a: 1 }, { b: 1 }, false],
    [[NaN], [NaN], true],
    [[], {}, false],
    [null, null, true],
    [null, [], false],
  ])('%j and %j: %p', (a, b, equal) => {
    expect(seriesEqual(a, b)).toBe(equal);
  });
});

describe('toChartNumber', () => {
  it.each([
    [42, 42],
    ['12.5', 12.5],
    ['12.5 USD', 12.5],
    ['-0.0001', -0.0001],
    ['USD 12', NaN],
    ['', NaN],
    [null, NaN],
  ])('%p reads as %p', (value, number) => {
    expect(toChartNumber(value)).toBe(number);
  });
});
