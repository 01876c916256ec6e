// The list's own end-reached events come only from a scroll event that finds the last row
// already drawn, once per content length. After a fast fling the rows are still being drawn when
// the scrolling stops, and an answer that lands while the end is in sight brings no scroll
// event either: the footer then spins with nothing asked for. This watches the same scroll
// metrics and, shortly after any of them change, sends the end event that the list missed.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// A frame: a fling that stops at the end asks for the next page at once.
const CHECK_MS = 16;

export function useEndWatch({ threshold, count, onEnd }: { threshold: number; count: number; onEnd: () => void }) {
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  // The item count for which an end event was last sent, by the list or by this watch.
  const sentFor = useRef(-1);
  // The item count for which this watch sent first: the list's own event for that same arrival
  // at the end, when it comes after, is not a second one.
  const aheadFor = useRef(-1);
  // The item count the reported content size was measured for: a check that runs after new rows
  // were drawn but before their size is reported would take the shorter list's end for the end.
  const measuredFor = useRef(-1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ count, onEnd, threshold });
  useLayoutEffect(() => {
    latest.current = { count, onEnd, threshold };
  });

  const withinEnd = () => {
    const { offset, visible, content } = metrics.current;
    return visible > 0 && content > 0 && content - visible - offset <= latest.current.threshold * visible;
  };

  const check = useCallback(() => {
    timer.current = null;
    if (measuredFor.current !== latest.current.count) return; // the size report schedules again
    if (!withinEnd()) {
      sentFor.current = aheadFor.current = -1;
      return;
    }
    if (sentFor.current === latest.current.count) return;
    sentFor.current = aheadFor.current = latest.current.count;
    latest.current.onEnd();
  }, []);

  const schedule = useCallback(() => {
    if (!withinEnd()) sentFor.current = aheadFor.current = -1; // left the end: the next arrival there counts again
    if (timer.current === null) timer.current = setTimeout(check, CHECK_MS);
  }, [check]);

  // No check on a new count alone: until the list reports its new content size, the metrics
  // still describe the shorter list and would look like its end.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    /**
     * To be called by the list's own end event, so that this watch does not send it twice; false
     * when this watch already sent that arrival at the end.
     */
    sent: useCallback(() => {
      const count = latest.current.count;
      sentFor.current = count;
      if (aheadFor.current !== count) return true;
      aheadFor.current = -1;
      return false;
    }, []),
    onScroll: useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        metrics.current = { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
        measuredFor.current = latest.current.count;
        schedule();
      },
      [schedule],
    ),
    onContentSizeChange: useCallback(
      (_: number, height: number) => {
        metrics.current = { ...metrics.current, content: height };
        measuredFor.current = latest.current.count;
        schedule();
      },
      [schedule],
    ),
    onLayout: useCallback(
      (e: LayoutChangeEvent) => {
        metrics.current = { ...metrics.current, visible: e.nativeEvent.layout.height };
        schedule();
      },
      [schedule],
    ),
  };
}
