// The form's date in the browser: a text field the user types the day into and sees as typed,
// and a calendar button that opens the browser's own picker. A day that cannot be read is shown
// as an error beside the field and never sent as another day.
import { createElement, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../ui/primitives';
import { Input } from '../ui/surfaces';
import { inputDay, pickedDay, TYPED_PATTERN, typedDay, typedText } from './dateInput';
import type { DateFieldProps } from './DateField.types';

export type { DateFieldProps } from './DateField.types';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function DateField({ value, onChange, maximumDate, label, testID, onValidityChange }: DateFieldProps) {
  const picker = useRef<PickerInput>(null);
  const [text, setText] = useState(() => typedText(value));
  const [shown, setShown] = useState(value);
  const reading = typedDay(text, value, new Date());
  const error = 'error' in reading ? reading.error : undefined;

  // A day set from outside (the picker, a record loaded) replaces the text unless it says the same day.
  if (shown !== value) {
    setShown(value);
    if (!('date' in reading) || !sameDay(reading.date, value)) setText(typedText(value));
  }

  const validity = useRef(onValidityChange);
  useEffect(() => {
    validity.current = onValidityChange;
  });
  useEffect(() => validity.current?.(error === undefined), [error]);

  const type = (next: string) => {
    setText(next);
    const read = typedDay(next, value, new Date());
    if ('date' in read && !sameDay(read.date, value)) onChange(read.date);
  };

  return (
    <View style={{ paddingVertical: 4 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' }}>
        <Input
          testID={testID}
          accessibilityLabel={`Date, ${TYPED_PATTERN}`}
          aria-invalid={error !== undefined}
          aria-describedby={error && testID ? `${testID}-error` : undefined}
          value={text}
          onChangeText={type}
          placeholder={TYPED_PATTERN}
          inputMode="numeric"
          autoCapitalize="none"
          autoComplete="off"
          style={{ flex: 1, minWidth: 0, textAlign: 'right', backgroundColor: 'transparent', fontSize: 16, paddingVertical: 4 }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Choose the date from a calendar, ${label}`}
          onPress={() => {
            try {
              picker.current?.showPicker?.();
            } catch {
              // A browser without showPicker leaves the typed field, which always works.
            }
          }}
          style={{ paddingLeft: 8, paddingVertical: 4 }}
        >
          <Text color="green" fontSize={3}>
            Calendar
          </Text>
        </Pressable>
        {createElement('input', {
          ref: picker,
          type: 'date',
          tabIndex: -1,
          'aria-hidden': true,
          max: inputDay(maximumDate),
          value: inputDay(value),
          onChange: (event: ChangeEvent<HTMLInputElement>) => {
            const date = pickedDay(event.target.value, value, new Date());
            if (!date) return;
            setText(typedText(date));
            onChange(date);
          },
          // Only its picker is used: it sits under the calendar button, out of sight and of the tab order.
          style: { position: 'absolute', right: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, colorScheme: 'dark' },
        })}
      </View>
      {error !== undefined && (
        <Text nativeID={testID ? `${testID}-error` : undefined} testID={testID ? `${testID}-error` : undefined} color="redText" fontSize={3} textAlign="right">
          {error}
        </Text>
      )}
    </View>
  );
}
