import { InteractionManager } from 'react-native';
import { HOLD_MS, TASK_DEADLINE_MS, noteScrollOffset } from './interactionTasks.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Scroll events every 16 ms from `start`, moving `perEvent` px each. */
function scroll(start: number, events: number, perEvent: number) {
  for (let i = 0; i < events; i++) noteScrollOffset(perEvent * (i + 1), start + 16 * i);
}

describe('the queue after interactions while a list scrolls', () => {
  it('runs on a timer during a fling and goes back to idle moments once it calms', () => {
    const deadline = jest.spyOn(InteractionManager, 'setDeadline');
    // 200 px a frame: 12,000 px/s.
    scroll(10_000, 10, 200);
    expect(deadline).toHaveBeenLastCalledWith(TASK_DEADLINE_MS);
    jest.advanceTimersByTime(HOLD_MS - 1);
    expect(deadline).not.toHaveBeenLastCalledWith(0);
    jest.advanceTimersByTime(1);
    expect(deadline).toHaveBeenLastCalledWith(0);
  });

  it.each([
    // 20 px a frame: 1,200 px/s, a row every three frames.
    ['a slow scroll', Array.from({ length: 30 }, (_, i): [number, number] => [20 * i, 20_000 + 16 * i])],
    // After a pause, one row within 5 ms: fast only over a span too short to judge.
    ['two events close together after a pause', [[0, 30_000], [0, 31_000], [60, 31_005]] as [number, number][]],
  ])('leaves %s alone', (_, events) => {
    const deadline = jest.spyOn(InteractionManager, 'setDeadline');
    jest.advanceTimersByTime(HOLD_MS);
    deadline.mockClear();
    for (const [offset, at] of events) noteScrollOffset(offset, at);
    expect(deadline).not.toHaveBeenCalled();
  });
});
