// The UI kit's one door: every block, the amount elements, the toast and the icon sets.
export { Box, Image, Layout, PressBox, ScrollingList, Spacer, Text } from './primitives';
export type { BoxProps, ImageProps, PressBoxProps, TextProps } from './primitives';
export { Badge, Card, CardSection, FloatingButton, HalfModal, Input, Loader } from './surfaces';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { ConfirmDialog, type ConfirmButton, type ConfirmButtonStyle, type ConfirmDialogProps } from './ConfirmDialog';
export { Modal, type ModalProps } from './Modal';
export { Picker, PickerItem, type PickerItemProps, type PickerProps, type SetModalVisible } from './Picker';
export { FeatherIcon, FontAwesomeIcon, IonIcon, MaterialCommunityIcon, MaterialIcon } from './icons';
export { Number, type NumberProps } from './Number';
export { Percent, type PercentProps } from './Percent';
export { Toast, type ToastProps } from './Toast';
export { BannerBar, type BannerBarProps } from './BannerBar';
