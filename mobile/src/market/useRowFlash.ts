// The background flash of a row whose live price moved: set on the drawn view, never a redraw.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';
import type { Theme } from '../state/theme';
import { isMotionReduced } from '../ui/motion';
import type { PriceDirection } from './PriceFlash';

export const ROW_FLASH_MS = 350;
const LEVEL = { down: -1, none: 0, up: 1 } as const;

export function useRowFlash(theme: Theme, rest: string) {
  const [level] = useState(() => new Animated.Value(LEVEL.none));
  const resets = useRef(new Set<ReturnType<typeof setTimeout>>());
  const drawn = useRef(false);

  useEffect(() => {
    drawn.current = true;
    const pending = resets.current;
    return () => {
      drawn.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const onPriceChange = useCallback(
    (dir: PriceDirection) => {
      // The price text still changes; only the blink stays away for those who asked for stillness.
      if (!drawn.current || isMotionReduced()) return;
      level.setValue(dir === 'up' ? LEVEL.up : LEVEL.down);
      // Every flash has its own reset; an earlier one falling due ends a later flash early.
      const timer = setTimeout(() => {
        resets.current.delete(timer);
        if (drawn.current) level.setValue(LEVEL.none);
      }, ROW_FLASH_MS);
      resets.current.add(timer);
    },
    [level],
  );

  // Kept across redraws of the row (a new answer redraws every drawn row): a new interpolation
  // parses its colours again and is attached to the view anew.
  const background = useMemo(
    () =>
      level.interpolate({
        inputRange: [LEVEL.down, LEVEL.none, LEVEL.up],
        outputRange: [`${theme.red}40`, rest, `${theme.green}30`],
      }),
    [level, theme.red, theme.green, rest],
  );
  return { background, onPriceChange };
}
