import type { ModalProps as RNModalProps } from 'react-native';

export type ModalProps = Pick<RNModalProps, 'visible' | 'transparent' | 'animationType' | 'testID' | 'children'> & {
  /** The system's back request on Android, Escape in the browser. */
  onRequestClose?: () => void;
  /**
   * Names the layer as a modal dialog in the browser. Without it the layer is plain, for
   * content that is a named dialog itself.
   */
  accessibilityLabel?: string;
};
