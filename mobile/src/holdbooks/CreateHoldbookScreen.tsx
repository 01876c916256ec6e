// The invitation to make a holdbook: the Holdbooks tab with none yet, and the route that adds one.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { useTheme } from '../state/theme';
import { Input } from '../ui/surfaces';
import { Box, Image, Text } from '../ui/primitives';
import { CreateHoldbookButton } from './CreateHoldbookButton';

const CHART = require('../../assets/pictures/chart.png');

export const INVITATION = 'Holdbooks are great way to track your crypto portfolio performance across all your wallets.';

// The stack would otherwise title it with the bare route name.
export const createHoldbookOptions: NativeStackNavigationOptions = { title: 'Create Holdbook' };

export function CreateHoldbookScreen() {
  const theme = useTheme();
  const [name, setName] = useState('');
  return (
    <KeyboardAvoidingView
      testID="create-holdbook"
      style={{ flex: 1, backgroundColor: theme.primaryOne }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 }}
        // A tap on the button while the keyboard is up presses it instead of only closing the keyboard.
        keyboardShouldPersistTaps="handled"
      >
        <Image testID="create-holdbook-picture" source={CHART} width={150} height={150} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text color="fontPrimary" fontSize={4} textAlign="center" my={4} style={{ lineHeight: 22 }}>
          {INVITATION}
        </Text>
        <Box width="100%" height={48} mb={3} borderRadius={10} overflow="hidden">
          <Input
            testID="create-holdbook-name"
            accessibilityLabel="Holdbook name"
            value={name}
            onChangeText={setName}
            placeholder="My First Holdbook"
            placeholderTextColor={theme.fontSecondary}
            selectionColor={theme.green}
            cursorColor={theme.green}
            returnKeyType="done"
            style={{ width: '100%', fontSize: 16, paddingHorizontal: 12 }}
          />
        </Box>
        <CreateHoldbookButton name={name} disabled={name === ''} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
