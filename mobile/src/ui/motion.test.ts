import { AccessibilityInfo } from 'react-native';

// The module keeps one watcher for the run, so each case loads it afresh.
function load(initial: boolean) {
  jest.resetModules();
  let changed: ((value: boolean) => void) | undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
  const { AccessibilityInfo: info } = require('react-native') as { AccessibilityInfo: typeof AccessibilityInfo };
  jest.spyOn(info, 'isReduceMotionEnabled').mockResolvedValue(initial);
  jest.spyOn(info, 'addEventListener').mockImplementation(((_: string, fn: (value: boolean) => void) => {
    changed = fn;
    return { remove: () => {} };
  }) as never);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
  const motion = require('./motion') as typeof import('./motion');
  return { motion, change: (value: boolean) => changed?.(value) };
}

afterEach(() => jest.restoreAllMocks());

it('follows the system setting from its first answer and through later changes', async () => {
  const { motion, change } = load(true);
  expect(motion.isMotionReduced()).toBe(false);
  await Promise.resolve();
  expect(motion.isMotionReduced()).toBe(true);
  change(false);
  expect(motion.isMotionReduced()).toBe(false);
});
