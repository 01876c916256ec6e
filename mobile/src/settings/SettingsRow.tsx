// A settings row: 60 high, its label at the left, its value or control at the right, a hairline below.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Box, Text } from '../ui/primitives';

export function SettingsRow({ label, note, children }: { label: string; note?: string; children?: ReactNode }) {
  return (
    <Box
      height={60}
      px={3}
      flexDirection="row"
      alignItems="center"
      justifyContent="space-between"
      bg="bg.normal"
      borderBottomWidth={StyleSheet.hairlineWidth}
      borderColor="borderPrimary"
    >
      <Box flex={1}>
        <Text color="fontPrimary">{label}</Text>
        {note !== undefined && (
          <Text color="fontSecondary" fontSize={12}>
            {note}
          </Text>
        )}
      </Box>
      <Box flexDirection="row" alignItems="center">
        {children}
      </Box>
    </Box>
  );
}

/** The value at the right of a row that opens a picker. */
export function RowValue({ children }: { children: ReactNode }) {
  return (
    <>
      <Text color="fontSecondary">{children}</Text>
      <Text color="fontSecondary" ml={1} fontSize={16}>
        ›
      </Text>
    </>
  );
}

export function SectionHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" color="fontPrimary" fontWeight="bold" px={3} pt={4} pb={2}>
      {children}
    </Text>
  );
}
