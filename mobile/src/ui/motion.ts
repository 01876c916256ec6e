// Whether the user asked the system for less motion. Read at the moment a decorative movement
// would start, so following it never redraws anything.
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let watching = false;

function watch() {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled?.().then(
    (value) => (reduced = value),
    () => {},
  );
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => (reduced = value));
}

export function isMotionReduced(): boolean {
  watch();
  return reduced;
}
