// What the root draws once the user id is known: the server client, the screen insets, then the
// app's stores around the navigator.
import { ApolloProvider } from '@apollo/client/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Reconnects } from '../alerts/AlertTriggers';
import { client, subscriptions } from '../server/client';
import { AppStores } from './AppStores';

const reconnects: Reconnects = (listener) => {
  const stop = subscriptions.onReconnected(listener);
  return () => void stop();
};

export function ReadyRoot() {
  return (
    <ApolloProvider client={client}>
      <SafeAreaProvider>
        <AppStores reconnects={reconnects} />
      </SafeAreaProvider>
    </ApolloProvider>
  );
}
