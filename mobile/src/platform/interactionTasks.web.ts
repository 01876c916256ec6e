// Work queued to run after interactions waits, in the browser, for an idle moment of the page.
// The lists queue the drawing of the rows scrolling into view that way, and a fling leaves few
// idle moments: rows came in late and left blank space on screen. While a list moves fast the
// queue runs on a plain timer instead, a few milliseconds at a time. A slow scroll keeps the idle
// moments, which stay clear of the frames.
import { InteractionManager } from 'react-native';

/** Longest run of queued work at a time while hurried. */
export const TASK_DEADLINE_MS = 10;
/** A speed above this, in px/ms, is a fling: 4,000 px/s is more than a row a frame. */
export const FLING_SPEED = 4;
/**
 * Speed is measured over at least a frame, so two scroll events close together don't count; the
 * list reports scrolling once a frame, so a fling is known from its second report on.
 */
export const SPAN_MS = 16;
/** How long the queue stays hurried after the last fast span. */
export const HOLD_MS = 250;

let from = { offset: 0, at: -Infinity };
let calm: ReturnType<typeof setTimeout> | null = null;

/** Told the offset of a list at each scroll event. */
export function noteScrollOffset(offset: number, at = Date.now()): void {
  const span = at - from.at;
  if (span < SPAN_MS) return;
  const speed = Math.abs(offset - from.offset) / span;
  from = { offset, at };
  if (speed <= FLING_SPEED) return;
  InteractionManager.setDeadline(TASK_DEADLINE_MS);
  if (calm !== null) clearTimeout(calm);
  calm = setTimeout(() => {
    calm = null;
    InteractionManager.setDeadline(0);
  }, HOLD_MS);
}
