// The form's date on a phone: a box showing the day that opens the system's date picker, a
// dialog of its own on Android and a calendar in a modal layer on iOS.
import DateTimePicker from '@react-native-community/datetimepicker';
import { Appearance, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { PressBox, Text } from '../ui/primitives';
import type { DateFieldProps } from './DateField.types';

export type { DateFieldProps } from './DateField.types';

// Read once, when the app starts.
const DARK = Appearance.getColorScheme() === 'dark';

export function DateField({ value, onChange, open, onToggle, maximumDate, label, testID }: DateFieldProps) {
  const picker = (
    <DateTimePicker
      value={value}
      mode="date"
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
      maximumDate={maximumDate}
      themeVariant={DARK ? 'dark' : 'light'}
      onValueChange={(_, date) => {
        onToggle();
        onChange(date);
      }}
      onDismiss={onToggle}
    />
  );
  return (
    <>
      <PressBox testID={testID} accessibilityRole="button" accessibilityLabel={`Date, ${label}`} onPress={onToggle} py={2}>
        <Text color="fontPrimary" textAlign="right">
          {label}
        </Text>
      </PressBox>
      {open && Platform.OS !== 'ios' && picker}
      {Platform.OS === 'ios' && (
        <Modal visible={open} transparent animationType="fade" onRequestClose={onToggle}>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onToggle} style={styles.backdrop}>
            <View style={[styles.card, { backgroundColor: DARK ? '#1E2734' : '#FFFFFF' }]}>{picker}</View>
          </Pressable>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { borderRadius: 10, padding: 8 },
});
