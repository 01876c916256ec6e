// The form's date in the browser: the day as text, with a real date input laid over it that
// opens the browser's own picker. The system picker of the phones draws nothing on the web.
import { createElement, useRef, type ChangeEvent } from 'react';
import { View } from 'react-native';
import { Text } from '../ui/primitives';
import { inputDay, pickedDay } from './dateInput';
import type { DateFieldProps } from './DateField.types';

export type { DateFieldProps } from './DateField.types';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

export function DateField({ value, onChange, maximumDate, label, testID }: DateFieldProps) {
  const input = useRef<PickerInput>(null);
  const max = inputDay(maximumDate);
  return (
    <View style={{ paddingVertical: 8, position: 'relative' }}>
      <Text color="fontPrimary" textAlign="right" aria-hidden>
        {label}
      </Text>
      {createElement('input', {
        ref: input,
        type: 'date',
        'data-testid': testID,
        'aria-label': `Date, ${label}`,
        max,
        value: inputDay(value),
        onClick: () => {
          try {
            input.current?.showPicker?.();
          } catch {
            // Browsers without showPicker still open it from the input's own button.
          }
        },
        onChange: (event: ChangeEvent<HTMLInputElement>) => {
          const date = pickedDay(event.target.value, value, new Date());
          if (date) onChange(date);
        },
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
          border: 0,
          colorScheme: 'dark',
        },
      })}
    </View>
  );
}
