// A price whose text briefly turns green or red as it moves, redrawn at most once a second.
import { useEffect, useRef, useState } from 'react';
import { Animated, type TextStyle } from 'react-native';
import { isPriced, toNumber } from '../state/formatNumber';
import { useTheme } from '../state/theme';
import { Number } from '../ui/Number';
import { coalesce, type Coalescer } from './coalesce';

export type PriceDirection = 'up' | 'down';

export interface PriceFlashProps {
  price: number | string;
  numberId?: string;
  style?: TextStyle;
}

export const HAND_OVER_MS = 1000;
export const DIRECTION_CLEAR_MS = 500;
const STEP_MS = 250;

/** Whether a handed-on price is worth drawing: tiny moves of prices above 1 are not. */
export function shouldRedraw(previous: number, next: number): boolean {
  return next !== previous && (next <= 1 || Math.abs(next - previous) >= 0.01);
}

interface Drawn {
  price: number | string;
  direction: PriceDirection | null;
  /** Counts redraws, so that two equal drawings still run their animation. */
  seq: number;
}

export function PriceFlash({ price, numberId, style }: PriceFlashProps) {
  const theme = useTheme();
  const [drawn, setDrawn] = useState<Drawn>({ price, direction: null, seq: 0 });
  const [up] = useState(() => new Animated.Value(0));
  const [down] = useState(() => new Animated.Value(0));
  const handed = useRef(toNumber(price));
  const direction = useRef<PriceDirection | null>(null);
  const clears = useRef(new Set<ReturnType<typeof setTimeout>>());
  const coalescer = useRef<Coalescer<number | string> | null>(null);

  useEffect(() => {
    const pending = clears.current;
    const c = coalesce<number | string>(HAND_OVER_MS, (next) => {
      const n = toNumber(next);
      const previous = handed.current;
      const dir: PriceDirection = n >= previous ? 'up' : 'down';
      direction.current = dir;
      handed.current = n;
      // Each hand-over clears its own direction; a later one does not cancel an earlier clear.
      const timer = setTimeout(() => {
        pending.delete(timer);
        direction.current = null;
      }, DIRECTION_CLEAR_MS);
      pending.add(timer);
      if (shouldRedraw(previous, n)) setDrawn((d) => ({ price: next, direction: dir, seq: d.seq + 1 }));
    });
    coalescer.current = c;
    return () => {
      c.cancel();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const first = useRef(true);
  useEffect(() => {
    // The price given at creation is already drawn; only later ones wait for a hand-over.
    if (first.current) {
      first.current = false;
      return;
    }
    coalescer.current?.push(price);
  }, [price]);

  useEffect(() => {
    if (!drawn.direction) return;
    const value = drawn.direction === 'up' ? up : down;
    // Not an interaction: a running one holds back the work queued to run after interactions,
    // and with a flash on some row nearly every second, the list's drawing of the rows scrolled
    // into view would wait for a moment without any.
    const animation = Animated.sequence([
      Animated.timing(value, { toValue: 1, duration: STEP_MS, useNativeDriver: false, isInteraction: false }),
      Animated.timing(value, { toValue: 0, delay: STEP_MS, duration: STEP_MS, useNativeDriver: false, isInteraction: false }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [drawn, up, down]);

  const color =
    drawn.direction === 'up'
      ? up.interpolate({ inputRange: [0, 1], outputRange: [theme.fontPrimary, theme.green] })
      : drawn.direction === 'down'
        ? down.interpolate({ inputRange: [0, 1], outputRange: [theme.fontPrimary, theme.red] })
        : theme.fontPrimary;

  return (
    <Number
      blinkies
      blinkiesAnimation={color}
      style={{ color: theme.fontPrimary, ...style }}
      value={drawn.price}
      numberId={numberId}
      unpriced={!isPriced(drawn.price)}
    />
  );
}
