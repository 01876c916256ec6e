// Four bottom tabs, each with its stack, opening at the saved starting tab.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TabName } from '../../state/settingsRecord';
import { palettes, useTheme } from '../../state/theme';
import { appLinking } from './linking';
import { keepState, restoredState } from './sessionState';
import type { TabParamList } from '../../navigation/routes';
import { AssetsStackScreen, headerOptions, HoldbooksStackScreen, SettingsStackScreen, WatchlistStackScreen } from './stacks';
import { prefetchScreens } from './prefetchScreens';
import { readStartingTab } from './startingTab';
import { TabIcon, TabLabel } from './TabIcon';

const Tab = createBottomTabNavigator<TabParamList>();

export type NavigationChange = (previous: NavigationState | undefined, next: NavigationState | undefined) => void;

export interface AppNavigatorProps {
  onNavigationStateChange?: NavigationChange;
  linking?: LinkingOptions<TabParamList>;
  /** The container's handle, for a caller that drives or reads the navigation from outside. */
  navigationRef?: NavigationContainerRefWithCurrent<TabParamList>;
}

export function AppNavigator({ onNavigationStateChange, linking: given, navigationRef }: AppNavigatorProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [startingTab, setStartingTab] = useState<TabName>();
  const own = useNavigationContainerRef<TabParamList>();
  const navigation = navigationRef ?? own;
  const linking = useMemo(
    // The getter runs when a link arrives, never while drawing.
    () => given ?? appLinking(() => (navigation.isReady() ? navigation.getRootState()?.key : undefined)),
    [given, navigation],
  );
  const previous = useRef<NavigationState | undefined>(undefined);
  // Read once, before the first drawing: a reload of the web page starts where the user was.
  const [initialState] = useState(() => restoredState(linking));

  // Read once: a changed setting applies at the next start.
  useEffect(() => {
    // The tabs' first drawing is large: as a transition it comes in slices.
    readStartingTab().then((tab) => startTransition(() => setStartingTab(tab)));
    prefetchScreens();
  }, []);

  const screenOptions = useMemo(() => headerOptions(theme), [theme]);
  const navigationTheme = useMemo(
    () => ({
      ...DarkTheme,
      colors: { ...DarkTheme.colors, primary: theme.green, background: theme.primaryOne, card: palettes.dark.primaryTwo },
    }),
    [theme],
  );

  if (!startingTab) return null;

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      initialState={initialState}
      theme={navigationTheme}
      onReady={() => (previous.current = navigation.getRootState())}
      onStateChange={(state) => {
        onNavigationStateChange?.(previous.current, state);
        previous.current = state;
        keepState(state);
      }}
    >
      <Tab.Navigator
        initialRouteName={startingTab}
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarIcon: ({ focused }) => <TabIcon name={route.name} focused={focused} />,
          tabBarLabel: ({ focused }) => <TabLabel name={route.name} focused={focused} />,
          tabBarStyle: {
            backgroundColor: palettes.dark.primaryTwo,
            borderTopWidth: 1,
            borderTopColor: 'rgba(0,0,0,0.4)',
            height: insets.bottom + 60,
            paddingBottom: insets.bottom + 10,
            paddingTop: 10,
          },
        })}
      >
        <Tab.Screen name="Assets">{() => <AssetsStackScreen screenOptions={screenOptions} />}</Tab.Screen>
        <Tab.Screen name="Watchlist">{() => <WatchlistStackScreen screenOptions={screenOptions} />}</Tab.Screen>
        <Tab.Screen name="Holdbooks">{() => <HoldbooksStackScreen screenOptions={screenOptions} />}</Tab.Screen>
        <Tab.Screen name="Settings">{() => <SettingsStackScreen screenOptions={screenOptions} />}</Tab.Screen>
      </Tab.Navigator>
    </NavigationContainer>
  );
}
