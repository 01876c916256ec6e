// One native stack per tab, all with the same dark header.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, View } from 'react-native';
import { AlertBell } from '../../alerts/AlertBell';
import { routeAssetId, useRouteAsset, type AssetParams } from '../../charts/routeAsset';
import { BACK_ARROW } from './backArrow';
import { lazyPart, lazyScreen } from './lazyScreen';
import { createLeftTitleStackNavigator } from './leftTitleStack';
import { AssetListScreen } from '../../market/AssetListScreen';
import { palettes, type Theme } from '../../state/theme';
import type { AssetSummary, AssetsStackParamList, HoldbooksStackParamList, SettingsStackParamList, WatchlistStackParamList } from '../../navigation/routes';

// Only the market list is in the first script; each other screen (and the header parts that come
// with it) is a chunk of its own on the web, fetched when first opened or prefetched when idle.
const AssetScreen = lazyScreen(() => import('../../charts/AssetScreen').then((m) => m.AssetScreen));
/**
 * Comes from the same module as AssetScreen, so title and screen share one chunk and one entry in
 * the prefetch list.
 */
const RouteAssetTitle = lazyPart(() => import('../../charts/AssetScreen').then((m) => m.RouteAssetTitle));
/**
 * Keep the path a literal in single quotes: prefetchScreens.test.ts finds these imports with a
 * regular expression and compares them with prefetchScreens.web.ts, so adding or removing one here
 * means changing that list too.
 */
const AddCoinMenu = lazyPart(() => import('../../holdbooks/AddCoinMenu').then((m) => m.AddCoinMenu));
const PriceAlertsScreen = lazyScreen(() => import('../../alerts/PriceAlertsScreen').then((m) => m.PriceAlertsScreen));
const AlertsScreen = lazyScreen(() => import('../../alerts/AlertsScreen').then((m) => m.AlertsScreen));
const CoinSelectScreen = lazyScreen(() => import('../../holdbooks/CoinSelectScreen').then((m) => m.CoinSelectScreen));
const CreateHoldbookScreen = lazyScreen(() => import('../../holdbooks/CreateHoldbookScreen').then((m) => m.CreateHoldbookScreen));
const HoldbooksScreen = lazyScreen(() => import('../../holdbooks/HoldbooksScreen').then((m) => m.HoldbooksScreen));
const HoldbookHeaderActions = lazyPart(() => import('../../holdbooks/HoldbookHeaderActions').then((m) => m.HoldbookHeaderActions));
const UpdateHoldbookScreen = lazyScreen(() => import('../../holdbooks/UpdateHoldbookScreen').then((m) => m.UpdateHoldbookScreen));
const AddCoinScreen = lazyScreen(() => import('../../transactions/AddCoinScreen').then((m) => m.AddCoinScreen));
const CoinTxsScreen = lazyScreen(() => import('../../transactions/CoinTxsScreen').then((m) => m.CoinTxsScreen));
const ImportTransactionsScreen = lazyScreen(() => import('../../transactions/ImportTransactionsScreen').then((m) => m.ImportTransactionsScreen));
const UpdateCoinScreen = lazyScreen(() => import('../../transactions/UpdateCoinScreen').then((m) => m.UpdateCoinScreen));
/**
 * A separate module from UpdateCoinScreen, so on the web the button and the screen below it load
 * independently.
 */
const DeleteTransactionButton = lazyPart(() => import('../../transactions/DeleteTransactionButton').then((m) => m.DeleteTransactionButton));
const WatchlistCoinSelectScreen = lazyScreen(() => import('../../watchlist/WatchlistCoinSelectScreen').then((m) => m.WatchlistCoinSelectScreen));
const WatchlistScreen = lazyScreen(() => import('../../watchlist/WatchlistScreen').then((m) => m.WatchlistScreen));
const SettingsScreen = lazyScreen(() => import('../../settings/SettingsScreen').then((m) => m.SettingsScreen));
const ShareHoldbooksScreen = lazyScreen(() => import('../../sharing/ShareHoldbooksScreen').then((m) => m.ShareHoldbooksScreen));
const SharingDataScreen = lazyScreen(() => import('../../sharing/SharingDataScreen').then((m) => m.SharingDataScreen));

/**
 * Black at 40 percent, which darkens whatever colour the line is drawn on.
 */
const HEADER_BORDER = 'rgba(0,0,0,0.4)';

/**
 * Draws the bar and its bottom line itself, because headerOptions turns the platform's own header
 * shadow off. The colour comes from the dark palette and not from the current theme, so the bar
 * looks the same in every theme.
 */
function HeaderBackground() {
  return (
    <View
      style={{ flex: 1, backgroundColor: palettes.dark.primaryTwo, borderBottomWidth: 1, borderBottomColor: HEADER_BORDER }}
    />
  );
}

export function headerOptions(theme: Theme): NativeStackNavigationOptions {
  // Only the tint, the title colour and the content background follow the theme passed in. The
  // back icon is replaced on the web alone: elsewhere null is spread, which adds no key, and the
  // platform's own arrow stays.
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
const assetOptions = (props: { route: { params: AssetParams } }) => ({
  // The title gets the route's params rather than a name, since a route opened from an address has
  // just an id, and the name is known only once the record is loaded.
  headerTitle: () => <RouteAssetTitle params={props.route.params} />,
  // The bell needs no more than the id, which both kinds of params can give, so it shows at once.
  // The menu needs the full record and decides for itself when to appear.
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
  // The cast to a whole record holds only behind the complete check; the menu hands the asset on,
  // so it must not be drawn with a partial one.
  return complete ? <AddCoinMenu asset={asset as AssetSummary} /> : null;
}
/**
 * Shared by the three stacks that have an AddCoin screen, so the title is the same in each tab.
 */
const addCoinOptions = { title: 'Add Transaction' };
const holdbooksOptions = { title: 'Holdbooks', headerRight: () => <HoldbookHeaderActions /> };
type UpdateCoinParams = HoldbooksStackParamList['UpdateCoin'];
const updateCoinOptions = ({ route }: { route: { params?: UpdateCoinParams } }) => {
  // The params may be missing altogether, or hold only ids:
  // UpdateCoin?assetId=bitcoin&portfolioId=hb-1&txId=tx-1 has no tx, holdbook or asset, so all
  // three become empty objects. The defaults keep the header from failing on undefined.
  const { tx = {}, holdbook = {}, asset = {} } = route.params ?? {};
  // Opened from an address, the records arrive a moment later; until then the can has no transaction.
  const part = { tx, holdbook, asset } as Required<Pick<UpdateCoinParams, 'tx' | 'holdbook' | 'asset'>>;
  // Despite the Required type, the button can receive empty records, so it has to handle a
  // transaction without an id. Because the options are a function of the route, they are worked
  // out again when its params change.
  return { title: 'Update', headerRight: () => <DeleteTransactionButton {...part} /> };
};

/**
 * Created once at module level: a navigator made inside a component would be a new component type
 * at each render, and its screens would be remounted and lose their state. Each tab has its own
 * because the allowed screens and params differ.
 */
const AssetsStack = createLeftTitleStackNavigator<AssetsStackParamList>();
const WatchlistStack = createLeftTitleStackNavigator<WatchlistStackParamList>();
const HoldbooksStack = createLeftTitleStackNavigator<HoldbooksStackParamList>();
const SettingsStack = createLeftTitleStackNavigator<SettingsStackParamList>();

/**
 * The caller supplies the common look, so the tabs cannot drift apart; options set on a single
 * screen below win over these.
 */
type StackProps = { screenOptions: NativeStackNavigationOptions };

/**
 * The first screen listed is the one the stack opens with, and it bears the tab's name. Route
 * names are not just labels: they appear in addresses such as Assets/AddCoin and, in capitals, in
 * the tracked events, so renaming one changes both.
 */
export function AssetsStackScreen({ screenOptions }: StackProps) {
  return (
    <AssetsStack.Navigator screenOptions={screenOptions}>
      <AssetsStack.Screen name="Assets" component={AssetListScreen} />
      <AssetsStack.Screen name="Asset" component={AssetScreen} options={assetOptions} />
      <AssetsStack.Screen name="AddCoin" component={AddCoinScreen} options={addCoinOptions} />
      <AssetsStack.Screen name="PriceAlerts" component={PriceAlertsScreen} options={{ title: 'Price Alerts' }} />
    </AssetsStack.Navigator>
  );
}

/**
 * Asset, AddCoin and PriceAlerts are declared here again under the same names, so that opening an
 * asset from the watchlist stays in this tab and Back returns to the watchlist.
 */
export function WatchlistStackScreen({ screenOptions }: StackProps) {
  return (
    <WatchlistStack.Navigator screenOptions={screenOptions}>
      <WatchlistStack.Screen name="Watchlist" component={WatchlistScreen} options={{ title: 'Watchlist' }} />
      <WatchlistStack.Screen name="Asset" component={AssetScreen} options={assetOptions} />
      <WatchlistStack.Screen name="AddCoin" component={AddCoinScreen} options={addCoinOptions} />
      <WatchlistStack.Screen name="PriceAlerts" component={PriceAlertsScreen} options={{ title: 'Price Alerts' }} />
      <WatchlistStack.Screen name="WatchlistCoinSelect" component={WatchlistCoinSelectScreen} options={{ title: 'Select Asset' }} />
    </WatchlistStack.Navigator>
  );
}

/**
 * There is no Asset screen in this stack, so AddCoin or CoinTxs opened from an address lies
 * directly over Holdbooks. ShareHoldbooks and SharingData get no title here and show their route
 * names unless the screens set one themselves. A share link reuses the Holdbooks route at the
 * bottom, with the id in its params.
 */
export function HoldbooksStackScreen({ screenOptions }: StackProps) {
  return (
    <HoldbooksStack.Navigator screenOptions={screenOptions}>
      <HoldbooksStack.Screen name="Holdbooks" component={HoldbooksScreen} options={holdbooksOptions} />
      <HoldbooksStack.Screen name="CreateHoldbook" component={CreateHoldbookScreen} options={{ title: 'Create Holdbook' }} />
      <HoldbooksStack.Screen name="CoinSelect" component={CoinSelectScreen} options={{ title: 'Select Asset' }} />
      <HoldbooksStack.Screen name="AddCoin" component={AddCoinScreen} options={addCoinOptions} />
      <HoldbooksStack.Screen name="UpdateCoin" component={UpdateCoinScreen} options={updateCoinOptions} />
      <HoldbooksStack.Screen name="UpdateHoldbook" component={UpdateHoldbookScreen} options={{ title: 'Edit Holdbook' }} />
      <HoldbooksStack.Screen name="CoinTxs" component={CoinTxsScreen} options={{ title: 'Transaction History' }} />
      <HoldbooksStack.Screen name="ImportTransactions" component={ImportTransactionsScreen} options={{ title: 'Import Transactions' }} />
      <HoldbooksStack.Screen name="ShareHoldbooks" component={ShareHoldbooksScreen} />
      <HoldbooksStack.Screen name="SharingData" component={SharingDataScreen} />
    </HoldbooksStack.Navigator>
  );
}

/**
 * Alerts always has Settings beneath it when opened by the address Settings/Alerts, so Back leads
 * there.
 */
export function SettingsStackScreen({ screenOptions }: StackProps) {
  return (
    <SettingsStack.Navigator screenOptions={screenOptions}>
      <SettingsStack.Screen name="Settings" component={SettingsScreen} />
      <SettingsStack.Screen name="Alerts" component={AlertsScreen} options={{ title: 'Alerts' }} />
    </SettingsStack.Navigator>
  );
}
