// A row that slides to the left over its remove button. Built on the responder system, so a
// finger on a phone and a mouse drag in the browser drive it the same way.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useTheme } from '../state/theme';
import { MaterialIcon } from '../ui/icons';
import { useClickGuard } from './clickGuard';

/** Released further left than this, the row goes without a press of its button. */
export const REMOVE_DISTANCE = 200;
export const BUTTON_WIDTH = 75;
const SLIDE_OUT = { toValue: -500, duration: 250 };
const SETTLE_MS = 150;
// Movement below this is a tap or a vertical scroll, not a swipe.
const SLOP = 10;

const useNativeDriver = Platform.OS !== 'web';

export type ReleaseAction = 'remove' | 'open' | 'close';

/** Where a row released at `x` (its offset from its place, negative to the left) goes. */
export function releaseAction(x: number): ReleaseAction {
  if (x < -REMOVE_DISTANCE) return 'remove';
  if (x < -BUTTON_WIDTH / 2) return 'open';
  return 'close';
}

export interface SwipeRowProps {
  children: ReactNode;
  /** Resolves true once the removal went through; on false the row comes back. */
  onRemove: () => Promise<boolean>;
  /** A removal is in flight; the button shows it. */
  removing?: boolean;
  onSwipeStart?: () => void;
  onSwipeRelease?: () => void;
  /** What a screen reader says for the remove button. */
  removeLabel?: string;
  /** Draw the remove button without the translucent panel behind it. */
  bareButton?: boolean;
  testID?: string;
}

const point = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });

export function SwipeRow({
  children,
  onRemove,
  removing = false,
  onSwipeStart,
  onSwipeRelease,
  removeLabel = 'Remove from Watchlist',
  bareButton = false,
  testID,
}: SwipeRowProps) {
  const theme = useTheme();
  const [x] = useState(() => new Animated.Value(0));
  const [revealed, setRevealed] = useState(false);
  const rest = useRef(0);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const holder = useRef<View>(null);
  const guardClick = useClickGuard(holder);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settle = (to: number) => {
    rest.current = to;
    Animated.timing(x, { toValue: to, duration: SETTLE_MS, useNativeDriver }).start(({ finished }) => {
      if (finished && to === 0 && mounted.current) setRevealed(false);
    });
  };

  const remove = () => {
    void onRemove().then((ok) => {
      if (!ok && mounted.current) settle(0);
    });
  };

  const release = (e: GestureResponderEvent) => {
    const moved = rest.current + point(e).x - (origin.current?.x ?? point(e).x);
    origin.current = null;
    guardClick();
    onSwipeRelease?.();
    const action = releaseAction(Math.min(0, moved));
    if (action === 'remove') {
      rest.current = SLIDE_OUT.toValue;
      Animated.timing(x, { ...SLIDE_OUT, easing: Easing.elastic(0.5), useNativeDriver }).start();
      remove();
    } else {
      settle(action === 'open' ? -BUTTON_WIDTH : 0);
    }
  };

  const horizontal = (e: GestureResponderEvent) => {
    if (!origin.current) return false;
    const dx = point(e).x - origin.current.x;
    const dy = point(e).y - origin.current.y;
    // Closed rows only slide left; an open one may also be pushed back.
    const towards = rest.current < 0 ? Math.abs(dx) : -dx;
    return towards > SLOP && Math.abs(dx) > Math.abs(dy);
  };

  return (
    <View ref={holder} testID={testID} style={styles.holder}>
      {revealed && (
        <View style={[styles.actions, !bareButton && { backgroundColor: theme.redAlpha[20] }]}>
          <Pressable
            testID="remove-button"
            accessibilityRole="button"
            accessibilityLabel={removeLabel}
            accessibilityState={{ busy: removing }}
            style={styles.button}
            onPress={removing ? undefined : remove}
          >
            {removing ? (
              <ActivityIndicator testID="remove-loading" accessibilityLabel="Removing" color={theme.red} />
            ) : (
              <MaterialIcon name="remove-circle" size={30} color="red" />
            )}
          </Pressable>
        </View>
      )}
      <Animated.View
        testID="swipe-body"
        style={[styles.body, { transform: [{ translateX: x }] }]}
        onStartShouldSetResponderCapture={(e) => {
          origin.current = point(e);
          return false;
        }}
        onMoveShouldSetResponderCapture={horizontal}
        onResponderGrant={(e) => {
          x.stopAnimation();
          origin.current ??= point(e);
          setRevealed(true);
          onSwipeStart?.();
        }}
        onResponderMove={(e) => {
          const dx = point(e).x - (origin.current?.x ?? point(e).x);
          x.setValue(Math.min(0, rest.current + dx));
        }}
        onResponderRelease={release}
        onResponderTerminate={release}
        // Once sliding, the list must not take the gesture over as a scroll.
        onResponderTerminationRequest={() => false}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { overflow: 'hidden' },
  actions: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: BUTTON_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // In the browser: text selection would end a mouse drag, and the page keeps vertical pans
  // only, so a sideways finger reaches the row.
  body: Platform.select({ web: { userSelect: 'none', touchAction: 'pan-y' } as object, default: {} }),
});
