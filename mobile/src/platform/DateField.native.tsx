// The form's date on a phone: a box showing the day that opens the system's date picker.
import DateTimePicker from '@react-native-community/datetimepicker';
import { Appearance, Platform } from 'react-native';
import { PressBox, Text } from '../ui/primitives';
import type { DateFieldProps } from './DateField.types';

export type { DateFieldProps } from './DateField.types';

// Read once, when the app starts.
const DARK = Appearance.getColorScheme() === 'dark';

export function DateField({ value, onChange, open, onToggle, maximumDate, label, testID }: DateFieldProps) {
  return (
    <>
      <PressBox testID={testID} accessibilityRole="button" accessibilityLabel={`Date, ${label}`} onPress={onToggle} py={2}>
        <Text color="fontPrimary" textAlign="right">
          {label}
        </Text>
      </PressBox>
      {open && (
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
      )}
    </>
  );
}
