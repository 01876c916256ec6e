// What the root draws once the user id is known: the server client, the screen insets, then the
// app's stores around the navigator.
import { ApolloProvider } from '@apollo/client/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { client } from '../server/client';
import { AppStores } from './AppStores';

export function ReadyRoot() {
  return (
    <ApolloProvider client={client}>
      <SafeAreaProvider>
        <AppStores />
      </SafeAreaProvider>
    </ApolloProvider>
  );
}
