// A message box that slides up near the bottom, stays briefly and slides away.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { useTheme } from '../state/theme';
import { Text } from './primitives';

const OFFSCREEN = 500;
const SLIDE_MS = 500;
const STAY_MS = 1500;

export interface ToastProps {
  text: string;
  isError?: boolean;
  onComplete?: () => void;
}

export function Toast({ text, isError = false, onComplete }: ToastProps) {
  const theme = useTheme();
  const [offset] = useState(() => new Animated.Value(OFFSCREEN));
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  });

  // Started once: a new message while visible changes the text, not the timing.
  useEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: SLIDE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const run = Animated.sequence([slide(0), Animated.delay(STAY_MS), slide(OFFSCREEN)]);
    run.start(({ finished }) => {
      if (finished) done.current?.();
    });
    return () => run.stop();
  }, [offset]);

  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 100, alignItems: 'center', zIndex: 1000, elevation: 1000 }}>
      <Animated.View
        testID="toast"
        style={{
          width: '90%',
          borderRadius: 5,
          padding: theme.space[3],
          backgroundColor: isError ? theme.toast.red : theme.toast.green,
          transform: [{ translateY: offset }],
        }}
      >
        <Text textAlign="center" fontSize={4}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}
