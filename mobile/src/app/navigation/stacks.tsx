// One native stack per tab, all with the same dark header.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, View } from 'react-native';
import { AlertBell } from '../../alerts/AlertBell';
import { AlertsScreen, alertsOptions } from '../../alerts/AlertsScreen';
import { PriceAlertsScreen, priceAlertsOptions } from '../../alerts/PriceAlertsScreen';
import { AssetScreen, assetScreenOptions } from '../../charts/AssetScreen';
import { routeAssetId, useRouteAsset, type AssetParams } from '../../charts/routeAsset';
import { AddCoinMenu } from '../../holdbooks/AddCoinMenu';
import { CoinSelectScreen } from '../../holdbooks/CoinSelectScreen';
import { CreateHoldbookScreen, createHoldbookOptions } from '../../holdbooks/CreateHoldbookScreen';
import { HoldbooksScreen, holdbooksScreenOptions } from '../../holdbooks/HoldbooksScreen';
import { UpdateHoldbookScreen, updateHoldbookOptions } from '../../holdbooks/UpdateHoldbookScreen';
import { BACK_ARROW } from './backArrow';
import { createLeftTitleStackNavigator } from './leftTitleStack';
import { AssetListScreen } from '../../market/AssetListScreen';
import { palettes, type Theme } from '../../state/theme';
import type { AssetSummary, AssetsStackParamList, HoldbooksStackParamList, SettingsStackParamList, WatchlistStackParamList } from '../../navigation/routes';
import { AddCoinScreen } from '../../transactions/AddCoinScreen';
import { CoinTxsScreen } from '../../transactions/CoinTxsScreen';
import { ImportTransactionsScreen } from '../../transactions/ImportTransactionsScreen';
import { UpdateCoinScreen, updateCoinScreenOptions } from '../../transactions/UpdateCoinScreen';
import { WatchlistCoinSelectScreen } from '../../watchlist/WatchlistCoinSelectScreen';
import { WatchlistScreen } from '../../watchlist/WatchlistScreen';
import { SettingsScreen } from '../../settings/SettingsScreen';
import { ShareHoldbooksScreen } from '../../sharing/ShareHoldbooksScreen';
import { SharingDataScreen } from '../../sharing/SharingDataScreen';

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
    ...(Platform.OS === 'web' ? { headerBackIcon: { type: 'image' as const, source: { uri: BACK_ARROW } } } : null),
    contentStyle: { backgroundColor: theme.primaryOne },
  };
}

// The asset screen's header in every stack, with the alerts bell and the add-coin menu at its right.
const assetOptions = (props: Parameters<typeof assetScreenOptions>[0]) => ({
  ...assetScreenOptions(props),
  headerRight: () => (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AlertBell assetId={routeAssetId(props.route.params)} />
      <AssetMenu params={props.route.params} />
    </View>
  ),
});

/** Offered once the asset's record is whole: at once from a list, after its answer from an address. */
function AssetMenu({ params }: { params: AssetParams }) {
  const { asset, complete } = useRouteAsset(params);
  return complete ? <AddCoinMenu asset={asset as AssetSummary} /> : null;
}
const addCoinOptions = { title: 'Add Transaction' };

const AssetsStack = createLeftTitleStackNavigator<AssetsStackParamList>();
const WatchlistStack = createLeftTitleStackNavigator<WatchlistStackParamList>();
const HoldbooksStack = createLeftTitleStackNavigator<HoldbooksStackParamList>();
const SettingsStack = createLeftTitleStackNavigator<SettingsStackParamList>();

type StackProps = { screenOptions: NativeStackNavigationOptions };

export function AssetsStackScreen({ screenOptions }: StackProps) {
  return (
    <AssetsStack.Navigator screenOptions={screenOptions}>
      <AssetsStack.Screen name="Assets" component={AssetListScreen} />
      <AssetsStack.Screen name="Asset" component={AssetScreen} options={assetOptions} />
      <AssetsStack.Screen name="AddCoin" component={AddCoinScreen} options={addCoinOptions} />
      <AssetsStack.Screen name="PriceAlerts" component={PriceAlertsScreen} options={priceAlertsOptions} />
    </AssetsStack.Navigator>
  );
}

export function WatchlistStackScreen({ screenOptions }: StackProps) {
  return (
    <WatchlistStack.Navigator screenOptions={screenOptions}>
      <WatchlistStack.Screen name="Watchlist" component={WatchlistScreen} options={{ title: 'Watchlist' }} />
      <WatchlistStack.Screen name="Asset" component={AssetScreen} options={assetOptions} />
      <WatchlistStack.Screen name="AddCoin" component={AddCoinScreen} options={addCoinOptions} />
      <WatchlistStack.Screen name="PriceAlerts" component={PriceAlertsScreen} options={priceAlertsOptions} />
      <WatchlistStack.Screen name="WatchlistCoinSelect" component={WatchlistCoinSelectScreen} options={{ title: 'Select Asset' }} />
    </WatchlistStack.Navigator>
  );
}

export function HoldbooksStackScreen({ screenOptions }: StackProps) {
  return (
    <HoldbooksStack.Navigator screenOptions={screenOptions}>
      <HoldbooksStack.Screen name="Holdbooks" component={HoldbooksScreen} options={holdbooksScreenOptions} />
      <HoldbooksStack.Screen name="CreateHoldbook" component={CreateHoldbookScreen} options={createHoldbookOptions} />
      <HoldbooksStack.Screen name="CoinSelect" component={CoinSelectScreen} options={{ title: 'Select Asset' }} />
      <HoldbooksStack.Screen name="AddCoin" component={AddCoinScreen} options={addCoinOptions} />
      <HoldbooksStack.Screen name="UpdateCoin" component={UpdateCoinScreen} options={updateCoinScreenOptions} />
      <HoldbooksStack.Screen name="UpdateHoldbook" component={UpdateHoldbookScreen} options={updateHoldbookOptions} />
      <HoldbooksStack.Screen name="CoinTxs" component={CoinTxsScreen} options={{ title: 'Transaction History' }} />
      <HoldbooksStack.Screen name="ImportTransactions" component={ImportTransactionsScreen} options={{ title: 'Import Transactions' }} />
      <HoldbooksStack.Screen name="ShareHoldbooks" component={ShareHoldbooksScreen} />
      <HoldbooksStack.Screen name="SharingData" component={SharingDataScreen} />
    </HoldbooksStack.Navigator>
  );
}

export function SettingsStackScreen({ screenOptions }: StackProps) {
  return (
    <SettingsStack.Navigator screenOptions={screenOptions}>
      <SettingsStack.Screen name="Settings" component={SettingsScreen} />
      <SettingsStack.Screen name="Alerts" component={AlertsScreen} options={alertsOptions} />
    </SettingsStack.Navigator>
  );
}
