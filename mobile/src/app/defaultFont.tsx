// On Android every text is drawn in Roboto unless it names its own font family. React Native's
// Text takes no default props any more, so the exported Text is replaced by one that puts
// Roboto first in its style.
import type { ComponentProps } from 'react';
import type { Text as TextType } from 'react-native';

export const ROBOTO = { fontFamily: 'Roboto' } as const;

export function defaultFont(): void {
  // The module object itself: its getters are what every `import { Text }` reads at render.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ReactNative = require('react-native') as typeof import('react-native');
  if (ReactNative.Platform.OS !== 'android') return;
  const Base: typeof TextType = ReactNative.Text;
  function RobotoText(props: ComponentProps<typeof TextType>) {
    return <Base {...props} style={[ROBOTO, props.style]} />;
  }
  RobotoText.displayName = 'Text';
  Object.defineProperty(ReactNative, 'Text', { configurable: true, enumerable: true, get: () => RobotoText });
}
