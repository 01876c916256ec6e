// The Holdbooks stack as the tests draw it: the real screens on a real stack over the stand-in
// server, with the tab page reduced to a stub that names its holdbook and counts its builds.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { defaultTheme as theme } from '../state/theme';
import { Text } from '../ui/primitives';
import { CreateHoldbookScreen } from './CreateHoldbookScreen';
import { HoldbooksScreen, holdbooksScreenOptions } from './HoldbooksScreen';
import type { HoldbooksServer } from './holdbooksTestServer';
import { withServer } from './holdbooksTestServer';
import { UpdateHoldbookScreen } from './UpdateHoldbookScreen';

const Stack = createNativeStackNavigator<HoldbooksStackParamList>();

function ShareStub() {
  return <Text>share options</Text>;
}

export async function drawHoldbooks(server: HoldbooksServer, params?: { id?: string; holdbook?: string }) {
  const navigation = createNavigationContainerRef<HoldbooksStackParamList>();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Holdbooks" component={HoldbooksScreen} options={holdbooksScreenOptions} initialParams={params} />
        <Stack.Screen name="CreateHoldbook" component={CreateHoldbookScreen} />
        <Stack.Screen name="UpdateHoldbook" component={UpdateHoldbookScreen} />
        <Stack.Screen name="ShareHoldbooks" component={ShareStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: withServer(server.client) },
  );
  return navigation;
}

/** The toast on screen: its text and whether it is the red kind. */
export function toast() {
  const box = screen.queryByTestId('toast');
  if (!box) return null;
  const text = within(box).getByText(/./).props.children as string;
  return { text, red: StyleSheet.flatten(box.props.style).backgroundColor === theme.toast.red };
}

/** Routes of the stack from the bottom, with their parameters. */
export const stackOf = (navigation: ReturnType<typeof createNavigationContainerRef<HoldbooksStackParamList>>) =>
  navigation.getRootState()?.routes.map((r) => [r.name, r.params]);
