// The end watch sends the end event the list missed, once per item count, and only from metrics
// that describe the rows drawn: new rows whose size is not reported yet are not an end.
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useEndWatch } from './useEndWatch';

const ROW = 60;
const VISIBLE = 600;

const scrollEvent = (offset: number, content: number) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 390, height: content }, layoutMeasurement: { width: 390, height: VISIBLE } },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

async function setup(count: number) {
  const onEnd = jest.fn();
  const hook = await renderHook(({ n }: { n: number }) => useEndWatch({ threshold: 0.25, count: n, onEnd }), { initialProps: { n: count } });
  await act(() => hook.result.current.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } } } as LayoutChangeEvent));
  return { onEnd, hook };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useEndWatch', () => {
  it('sends the end once per count, and again after leaving the end and coming back', async () => {
    const { onEnd, hook } = await setup(20);
    await act(() => hook.result.current.onScroll(scrollEvent(20 * ROW - VISIBLE, 20 * ROW)));
    await act(() => hook.result.current.onScroll(scrollEvent(20 * ROW - VISIBLE - 10, 20 * ROW)));
    // A fling that stops at the end is answered within a frame, not after a pause.
    await act(() => jest.advanceTimersByTime(16));
    expect(onEnd).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(200));
    expect(onEnd).toHaveBeenCalledTimes(1);

    await act(() => hook.result.current.onScroll(scrollEvent(0, 20 * ROW)));
    await act(() => jest.advanceTimersByTime(200));
    await act(() => hook.result.current.onScroll(scrollEvent(20 * ROW - VISIBLE, 20 * ROW)));
    await act(() => jest.advanceTimersByTime(200));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it("takes the list's own event after its own send for the same arrival as no second end", async () => {
    const { onEnd, hook } = await setup(20);
    await act(() => hook.result.current.onScroll(scrollEvent(20 * ROW - VISIBLE, 20 * ROW)));
    await act(() => jest.advanceTimersByTime(16));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The list's own event for that arrival, a little later: not a new end.
    expect(hook.result.current.sent()).toBe(false);
    // Its events of later arrivals count, also before the watch sees them.
    expect(hook.result.current.sent()).toBe(true);
    await act(() => hook.result.current.onScroll(scrollEvent(0, 20 * ROW)));
    await act(() => hook.result.current.onScroll(scrollEvent(20 * ROW - VISIBLE, 20 * ROW)));
    await act(() => jest.advanceTimersByTime(16));
    expect(onEnd).toHaveBeenCalledTimes(2);
    await act(() => hook.result.current.onScroll(scrollEvent(0, 20 * ROW)));
    expect(hook.result.current.sent()).toBe(true);
  });

  it('takes no end from the shorter list when new rows are drawn before their size is reported', async () => {
    const { onEnd, hook } = await setup(20);
    hook.result.current.sent(); // the list's own event at the end of the first rows
    await act(() => hook.result.current.onScroll(scrollEvent(20 * ROW - VISIBLE, 20 * ROW)));
    // The next page is drawn while a check is pending; its size comes a frame later.
    await hook.rerender({ n: 70 });
    await act(() => jest.advanceTimersByTime(200));
    expect(onEnd).not.toHaveBeenCalled();

    await act(() => hook.result.current.onContentSizeChange(390, 70 * ROW));
    await act(() => jest.advanceTimersByTime(200));
    expect(onEnd).not.toHaveBeenCalled();

    // At the new end it is sent, also when the size was last heard from a scroll event.
    await act(() => hook.result.current.onScroll(scrollEvent(70 * ROW - VISIBLE, 70 * ROW)));
    await act(() => jest.advanceTimersByTime(200));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
