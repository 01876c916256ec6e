// What the root draws once the user id is known. The stores and navigation join here later.
import { ApolloProvider } from '@apollo/client/react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { client } from '../server/client';
import { StartScreen } from './StartScreen';

export function ReadyRoot() {
  return (
    <ApolloProvider client={client}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <StartScreen />
      </SafeAreaProvider>
    </ApolloProvider>
  );
}
