export interface DateFieldProps {
  value: Date;
  onChange: (date: Date) => void;
  /** The system picker is shown (phones); the web input opens its own. */
  open: boolean;
  onToggle: () => void;
  /** No later day may be chosen. */
  maximumDate: Date;
  /** The text shown for the date. */
  label: string;
  testID?: string;
  /** Told whether the field holds a readable day; while it does not, the form must not be sent. */
  onValidityChange?: (valid: boolean) => void;
}
