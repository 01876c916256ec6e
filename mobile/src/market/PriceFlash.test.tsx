/*
 * Runs the flashing price on fake timers to pin down when a new price is drawn and how long its
 * tint lasts. A price given by redraw waits for the hand-over a second later; then the size of the
 * move decides whether the text changes, and a drawn move starts the colour animation. The tests
 * therefore alternate redraws with steps of the clock and read the one text that starts with a
 * dollar sign.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme } from '../state/theme';
import { PriceFlash, shouldRedraw } from './PriceFlash';

jest.mock('../state/rates', () => jest.requireActual('./marketTestStores').rates);

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const shown = () => screen.getByText(/^\$/);
/**
 * The style may be nested, so it is flattened before its colour is read.
 */
const colourOf = () => StyleSheet.flatten(shown().props.style).color;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Which rule applies depends on the new price, not the old: 1.005 to 1 is drawn although it moved
// by 0.005, while 2 to 1.995 moved as much and is not.
describe('shouldRedraw', () => {
  it.each([
    [100, 100, false],
    [100, 100.005, false],
    [100, 100.01, true],
    [100, 99.99, true],
    [0.8, 0.8001, true],
    [1.005, 1, true], // at or below 1 every change counts
    [2, 1.995, false],
  ])('from %p to %p: %p', (previous, next, expected) => {
    expect(shouldRedraw(previous, next)).toBe(expected);
  });
});

describe('PriceFlash', () => {
  it('shows its first price at once and a later one only a second after it came', async () => {
    const view = await render(<PriceFlash price="0.8" />);
    expect(shown()).toHaveTextContent('$0.80000000');
    await view.rerender(<PriceFlash price="0.8001" />);
    await advance(999);
    expect(shown()).toHaveTextContent('$0.80000000');
    await advance(1);
    expect(shown()).toHaveTextContent('$0.80010000');
  });

  it('keeps a price above 1 that moved by less than a cent, even as it creeps on', async () => {
    const view = await render(<PriceFlash price="100" />);
    for (const price of ['100.005', '100.009', '100.013']) {
      await view.rerender(<PriceFlash price={price} />);
      await advance(1000);
    }
    // Each step is under a cent from the one handed on before it, so none is drawn.
    expect(shown()).toHaveTextContent('$100.00');
    // The hand-over before this was 100.013, remembered though not drawn, so the move is 0.017 and
    // passes the one-cent limit.
    await view.rerender(<PriceFlash price="100.03" />);
    await advance(1000);
    expect(shown()).toHaveTextContent('$100.03');
  });

  it('draws ten prices that came within one second as one change, to the newest', async () => {
    const view = await render(<PriceFlash price="100" />);
    const texts = new Set<string>();
    // 101 arrives at 0 ms and starts the wait; 110 arrives at 900 ms, in time for the hand-over at
    // 1000.
    for (let i = 1; i <= 10; i++) {
      await view.rerender(<PriceFlash price={String(100 + i)} />);
      await advance(100);
      texts.add(shown().props.children);
    }
    expect([...texts]).toEqual(['$100.00', '$110.00']);
    await advance(5000);
    expect(shown()).toHaveTextContent('$110.00');
  });

  it('hands on at most once a second during a stream, and the last price a second after its stream', async () => {
    const view = await render(<PriceFlash price="10" />);
    const changes: [number, string][] = [];
    let last = shown().props.children as string;
    for (let t = 0; t < 3500; t += 100) {
      if (t <= 2500) await view.rerender(<PriceFlash price={String(10 + t / 100)} />);
      await advance(100);
      const text = shown().props.children as string;
      if (text !== last) changes.push([t + 100, (last = text)]);
    }
    // The redraw at 0 ms repeats the 10 and starts no wait. 11 arrives at 100 ms, so the first
    // hand-over falls at 1100 with the 20 from 1000 ms. 21 starts the next wait, and 35, the last
    // price, goes out at 3100.
    expect(changes).toEqual([
      [1100, '$20.00'],
      [2100, '$30.00'],
      [3100, '$35.00'],
    ]);
  });

  it.each([
    ['up', '101', defaultTheme.green],
    ['down', '99', defaultTheme.red],
  ])('tints a move %s for 750 ms and returns to the plain colour', async (_dir, price, tint) => {
    const view = await render(<PriceFlash price="100" />);
    expect(colourOf()).toBe(defaultTheme.fontPrimary);
    await view.rerender(<PriceFlash price={price} />);
    await advance(1000);
    // The tint rises for 250 ms, holds for 250 and fades for 250; 300 ms after the redraw lies
    // within the hold, at full colour.
    await advance(300);
    expect(normalise(colourOf())).toBe(normalise(tint));
    await advance(700);
    // By now 1000 ms have passed since the redraw. The colour still comes from the animation,
    // perhaps written differently from the theme's, hence the conversion on both sides.
    expect(normalise(colourOf())).toBe(normalise(defaultTheme.fontPrimary));
  });
});

/** Colours as rgba numbers, so "#18C683" and "rgba(24, 198, 131, 1)" compare equal. */
function normalise(colour: unknown): string {
  const text = String(colour);
  const hex = text.match(/^#([0-9a-f]{6})$/i);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return `${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},1`;
  }
  const parts = text.match(/[\d.]+/g) ?? [];
  // Without a fourth number the colour counts as opaque, matching the 1 given to hex colours.
  return [...parts.slice(0, 3), parts[3] ?? '1'].map(Number).join(',');
}
