// The scrolling page both transaction screens stand on, kept clear of the on-screen keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { useTheme } from '../state/theme';

export function TransactionScreenLayout({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useTheme();
  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: theme.primaryOne }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView testID={testID} keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, paddingBottom: 40 }}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
