import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, Text as RNText } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { defaultTheme } from '../../state/theme';
import { createLeftTitleStackNavigator, leftAlignedTitle } from './leftTitleStack';
import { headerOptions } from './stacks';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const header = headerOptions(defaultTheme);

afterEach(() => jest.restoreAllMocks());

/** The props the native header of the screen in front is given. */
function frontHeaderConfig() {
  const configs = screen.container.queryAll((n) => String(n.type).includes('HeaderConfig'));
  return configs[configs.length - 1]!.props as { title: string; backButtonInCustomView: boolean; backTitle?: string };
}

function Body() {
  return <RNText>body</RNText>;
}

function SelfTitled() {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title: 'Share Holdbook Main' }), [navigation]);
  return <Body />;
}

async function drawStack(screens: Record<string, NativeStackNavigationOptions>, components: Record<string, () => ReactNode> = {}) {
  const Stack = createLeftTitleStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={header}>
          {Object.entries(screens).map(([name, options]) => (
            <Stack.Screen key={name} name={name} component={components[name] ?? Body} options={options} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return ref;
}

describe('header title on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('stands at the left as a spoken heading beside the back arrow, the native title left empty', async () => {
    const ref = await drawStack({ Holdbooks: { title: 'Holdbooks' }, CoinTxs: { title: 'Transaction History' } });
    expect(screen.getByRole('header', { name: 'Holdbooks' })).toBeTruthy();

    await act(async () => ref.navigate('CoinTxs'));
    const titles = screen.getAllByTestId('header-left-title');
    expect(within(titles[titles.length - 1]!).getByText('Transaction History')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Transaction History' })).toBeTruthy();
    expect(frontHeaderConfig()).toMatchObject({ title: '', backButtonInCustomView: true, backTitle: 'Holdbooks' });
  });

  it('follows a title the screen sets itself, and draws a title element in the left slot too', async () => {
    const Logo = () => <RNText accessibilityLabel="Holdbook">logo</RNText>;
    const ref = await drawStack({ Settings: { headerTitle: Logo }, Share: {} }, { Share: SelfTitled });
    expect(within(screen.getByTestId('header-left-title')).getByLabelText('Holdbook')).toBeTruthy();

    await act(async () => ref.navigate('Share'));
    expect(screen.getByRole('header', { name: 'Share Holdbook Main' })).toBeTruthy();
  });
});

describe('leftAlignedTitle', () => {
  const asset = () => null;
  it.each([
    ['android', { title: 'Select Asset' }],
    ['web', { title: 'Select Asset' }],
    ['ios', { headerTitle: asset, headerTitleAlign: 'center' as const }],
    ['ios', { title: 'Update', headerLeft: asset }],
    ['ios', { title: 'Hidden', headerShown: false }],
  ])('on %s leaves %p as it is', (os, options) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const given = { ...header, ...options };
    expect(leftAlignedTitle(given, 'Route')).toBe(given);
  });

  it('on iOS keeps a back title the screen chose', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const out = leftAlignedTitle({ ...header, headerBackTitle: 'Back' }, 'CoinSelect', 'Holdbooks');
    expect(out).toMatchObject({ headerTitle: '', headerBackTitle: 'Back', headerBackVisible: true });
  });
});

describe('the stack under a tab', () => {
  it('goes back to its first screen when its focused tab is pressed again', async () => {
    const Tabs = createBottomTabNavigator();
    const Stack = createLeftTitleStackNavigator<ParamListBase>();
    const ref = createNavigationContainerRef<ParamListBase>();
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={ref}>
          <Tabs.Navigator>
            <Tabs.Screen name="HoldbooksTab" options={{ tabBarLabel: 'HOLDBOOKS' }}>
              {() => (
                <Stack.Navigator screenOptions={header}>
                  <Stack.Screen name="Holdbooks" component={Body} />
                  <Stack.Screen name="CoinTxs" component={Body} />
                </Stack.Navigator>
              )}
            </Tabs.Screen>
          </Tabs.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await act(async () => ref.navigate('CoinTxs'));
    expect(ref.getCurrentRoute()?.name).toBe('CoinTxs');

    await fireEvent.press(screen.getByText('HOLDBOOKS'));
    // A frame later, as the library's own stack does it; generous for a loaded machine.
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Holdbooks'), { timeout: 5000 });
  });
});
