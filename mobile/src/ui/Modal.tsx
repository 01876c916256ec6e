// The kit's modal: the platform's own on phones; the web has its own file.
import { Modal as RNModal } from 'react-native';
import type { ModalProps } from './Modal.types';

export type { ModalProps };

export function Modal({ accessibilityLabel: _, ...props }: ModalProps) {
  return <RNModal {...props} />;
}
