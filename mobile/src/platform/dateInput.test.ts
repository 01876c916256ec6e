import { inputDay, pickedDay, typedDay, typedText } from './dateInput';

const now = new Date(2026, 11, 24, 16, 30);
const held = new Date(2026, 11, 24, 9, 15, 20);

describe('the web date input', () => {
  it('writes the local day as its value', () => {
    expect(inputDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  it.each([
    ['a day back keeps the time of day', '2026-11-24', new Date(2026, 10, 24, 9, 15, 20)],
    ['today keeps the time of day when it has passed', '2026-12-24', held],
    ['tomorrow typed past the limit becomes now', '2026-12-25', now],
    ['a year ahead becomes now', '2027-12-01', now],
    ['29 February of a leap year', '2024-02-29', new Date(2024, 1, 29, 9, 15, 20)],
  ])('%s', (_, text, expected) => {
    expect(pickedDay(text, held, now)).toEqual(expected);
  });

  it('clamps to now when the held time of day is still to come today', () => {
    expect(pickedDay('2026-12-24', new Date(2026, 11, 20, 22, 0), now)).toEqual(now);
  });

  it.each([[''], ['2026-02-30'], ['2025-02-29'], ['24/12/2026'], ['2026-13-01']])('%p names no day', (text) => {
    expect(pickedDay(text, held, now)).toBeUndefined();
  });
});

describe('a day typed by hand', () => {
  it('shows the form\'s day as month, day and year', () => {
    expect(typedText(new Date(2026, 0, 5))).toBe('01/05/2026');
  });

  it.each([
    ['month, day and year, as typed', '11/01/2026', new Date(2026, 10, 1, 9, 15, 20)],
    ['single digits', '3/7/2025', new Date(2025, 2, 7, 9, 15, 20)],
    ['dashes or dots', '03-07-2025', new Date(2025, 2, 7, 9, 15, 20)],
    ['today keeps the time of day when it has passed', '12/24/2026', held],
  ])('%s', (_, text, expected) => {
    expect(typedDay(text, held, now)).toEqual({ date: expected });
  });

  it.each([
    ['half typed', '11/0', 'Type the date as MM/DD/YYYY'],
    ['a two-digit year', '11/01/26', 'Type the date as MM/DD/YYYY'],
    ['day before month past 12', '13/01/2026', 'There is no such day: type it as MM/DD/YYYY'],
    ['30 February', '02/30/2026', 'There is no such day: type it as MM/DD/YYYY'],
    ['tomorrow', '12/25/2026', 'The date cannot be in the future'],
  ])('%s is an error, not another day', (_, text, error) => {
    expect(typedDay(text, held, now)).toEqual({ error });
  });
});
