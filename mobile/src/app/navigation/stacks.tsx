// One native stack per tab, all with the same dark header.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { AssetScreen, assetScreenOptions } from '../../charts/AssetScreen';
import { AssetListScreen } from '../../market/AssetListScreen';
import { palettes, type Theme } from '../../state/theme';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { AssetsStackParamList, HoldbooksStackParamList, SettingsStackParamList, WatchlistStackParamList } from './routes';
import { WatchlistCoinSelectScreen } from '../../watchlist/WatchlistCoinSelectScreen';
import { WatchlistScreen } from '../../watchlist/WatchlistScreen';

const HEADER_BORDER = 'rgba(0,0,0,0.4)';

function HeaderBackground() {
  return (
    <View
      style={{ flex: 1, backgroundColor: palettes.dark.primaryTwo, borderBottomWidth: 1, borderBottomColor: HEADER_BORDER }}
    />
  );
}

export function headerOptions(theme: Theme): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: palettes.dark.primaryTwo },
    headerBackground: HeaderBackground,
    headerShadowVisible: false,
    headerTintColor: theme.green,
    headerTitleStyle: { color: theme.white, fontWeight: 'bold' },
    headerTitleAlign: 'left',
    headerBackButtonDisplayMode: 'minimal',
    contentStyle: { backgroundColor: theme.primaryOne },
  };
}

const AssetsStack = createNativeStackNavigator<AssetsStackParamList>();
const WatchlistStack = createNativeStackNavigator<WatchlistStackParamList>();
const HoldbooksStack = createNativeStackNavigator<HoldbooksStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

type StackProps = { screenOptions: NativeStackNavigationOptions };

export function AssetsStackScreen({ screenOptions }: StackProps) {
  return (
    <AssetsStack.Navigator screenOptions={screenOptions}>
      <AssetsStack.Screen name="Assets" component={AssetListScreen} />
      <AssetsStack.Screen name="Asset" component={AssetScreen} options={assetScreenOptions} />
      <AssetsStack.Screen name="AddCoin" component={PlaceholderScreen} />
    </AssetsStack.Navigator>
  );
}

export function WatchlistStackScreen({ screenOptions }: StackProps) {
  return (
    <WatchlistStack.Navigator screenOptions={screenOptions}>
      <WatchlistStack.Screen name="Watchlist" component={WatchlistScreen} options={{ title: 'Watchlist' }} />
      <WatchlistStack.Screen name="Asset" component={AssetScreen} options={assetScreenOptions} />
      <WatchlistStack.Screen name="WatchlistCoinSelect" component={WatchlistCoinSelectScreen} options={{ title: 'Select Asset' }} />
    </WatchlistStack.Navigator>
  );
}

export function HoldbooksStackScreen({ screenOptions }: StackProps) {
  return (
    <HoldbooksStack.Navigator screenOptions={screenOptions}>
      <HoldbooksStack.Screen name="Holdbooks" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="CreateHoldbook" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="CoinSelect" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="AddCoin" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="UpdateCoin" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="UpdateHoldbook" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="CoinTxs" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="ShareHoldbooks" component={PlaceholderScreen} />
      <HoldbooksStack.Screen name="SharingData" component={PlaceholderScreen} />
    </HoldbooksStack.Navigator>
  );
}

export function SettingsStackScreen({ screenOptions }: StackProps) {
  return (
    <SettingsStack.Navigator screenOptions={screenOptions}>
      <SettingsStack.Screen name="Settings" component={PlaceholderScreen} />
    </SettingsStack.Navigator>
  );
}
