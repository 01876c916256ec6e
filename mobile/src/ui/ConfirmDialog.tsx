// A small confirmation dialog drawn by the app itself, the same on every platform (the browser
// has no system dialog to fall back on). Only its buttons close it: no outside touch, no back or
// Escape.
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../state/theme';
import { Modal } from './Modal';
import { Text } from './primitives';

export type ConfirmButtonStyle = 'default' | 'cancel' | 'destructive';

export interface ConfirmButton {
  text: string;
  style?: ConfirmButtonStyle;
  onPress?: () => void;
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  /** Shown in this order, left to right. Any of them closes the dialog before its own action runs. */
  buttons: readonly ConfirmButton[];
  onClose: () => void;
  testID?: string;
}

const noop = () => {};

export function ConfirmDialog({ visible, title, message, buttons, onClose, testID = 'confirm-dialog' }: ConfirmDialogProps) {
  const theme = useTheme();
  const press = (button: ConfirmButton) => {
    onClose();
    button.onPress?.();
  };
  return (
    <Modal testID={`${testID}-modal`} visible={visible} transparent animationType="fade" onRequestClose={noop}>
      {/* A plain view, not a pressable: a touch beside the card does nothing. */}
      <View style={styles.backdrop}>
        <View
          testID={testID}
          role="alertdialog"
          aria-modal
          accessibilityLabel={title}
          style={[styles.card, { backgroundColor: theme.primaryOne, borderColor: theme.borderPrimary }]}
        >
          <Text color="fontPrimary" fontSize={18} fontWeight="bold">
            {title}
          </Text>
          {message !== undefined && (
            <Text color="fontSecondary" mt={2} style={styles.message}>
              {message}
            </Text>
          )}
          <View style={styles.buttons}>
            {buttons.map((button) => {
              const destructive = button.style === 'destructive';
              return (
                <Pressable
                  key={button.text}
                  testID={`${testID}-${button.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => press(button)}
                  style={({ pressed }) => [styles.button, pressed && { backgroundColor: theme.greenAlpha[10] }]}
                >
                  <Text
                    fontSize={4}
                    color={destructive ? 'red' : 'green'}
                    fontWeight={destructive || button.style === 'cancel' ? 'bold' : 'normal'}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 10, borderWidth: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  message: { lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 5, marginLeft: 8 },
});
