// The whole app as the tests draw it: the real stores, tabs and stacks over a stand-in server.
// Tests stub the screens they do not walk through with `PlaceholderScreen`.
import { ApolloProvider } from '@apollo/client/react';
import type { ApolloClient } from '@apollo/client';
import { CommonActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TabParamList } from '../navigation/routes';
import { AppStores } from './AppStores';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const rate = { __typename: 'Rate', id: 'united-states-dollar', rateUsd: '1', symbol: 'USD', currencySymbol: '$', name: 'US Dollar' };
/** The rates answer the app waits for before it draws anything. */
export const ratesReply = () => ({ rates: { __typename: 'RateConnection', totalCount: 1, edges: [{ __typename: 'RateEdge', node: rate }] } });

export type AppNavigation = ReturnType<typeof createNavigationContainerRef<TabParamList>>;

export async function drawApp(client: ApolloClient): Promise<AppNavigation> {
  const navigation = createNavigationContainerRef<TabParamList>();
  await render(
    <ApolloProvider client={client}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppStores navigationRef={navigation} />
      </SafeAreaProvider>
    </ApolloProvider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  return navigation;
}

/**
 * Opens a tab, or a screen in a tab's stack, and lets the screens settle. Aimed at the tabs: a
 * stack with a screen of its tab's name would take the action itself.
 */
export async function go(navigation: AppNavigation, tab: keyof TabParamList, nested?: { screen: string; params?: object }) {
  const target = navigation.getRootState()?.key;
  await act(async () => navigation.dispatch({ ...CommonActions.navigate(tab, nested), target }));
}

/** Each tab's stack as route names from the bottom, and which tab is in front. */
export function stacksOf(navigation: AppNavigation): { front: string } & Record<keyof TabParamList, string[]> {
  const root = navigation.getRootState() as NavigationState;
  const stacks: Record<string, string[]> = {};
  for (const tab of root.routes) stacks[tab.name] = (tab.state?.routes ?? [{ name: tab.name }]).map((r) => r.name);
  return { front: root.routes[root.index]!.name, ...(stacks as Record<keyof TabParamList, string[]>) };
}
