// Links to shared holdbooks, from the app's scheme or the web site, open the Holdbooks tab; an
// asset has an address of its own, so it can be shared and reloaded. Route data that is no text
// (a whole record, a list, a callback) never goes into an address.
import { getActionFromState, getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { deployment } from '../../server/config';
import type { TabParamList } from '../../navigation/routes';

type LinkAction = ReturnType<typeof getActionFromState>;

/**
 * The action for a link opened while the app runs. It is aimed at the tab navigator: the Holdbooks
 * stack has a screen of the same name as its tab and would take the action itself, burying the
 * share id one level down. And it goes back to the stack's first screen instead of pushing a
 * second Holdbooks screen over whatever is in front.
 */
export function linkActionFor(tabsKey: () => string | undefined) {
  return (...args: Parameters<typeof getActionFromState>): LinkAction => {
    const action = getActionFromState(...args);
    if (action?.type !== 'NAVIGATE' || !('payload' in action)) return action;
    const payload = action.payload as { name?: string; params?: { screen?: string; pop?: boolean } };
    if (payload.name !== 'Holdbooks') return action;
    if (payload.params?.screen === 'Holdbooks') payload.params.pop = true;
    const target = tabsKey();
    return target === undefined ? action : { ...action, target };
  };
}

/** `tabsKey` yields the key of the tab navigator's state once the navigator exists. */
export function linkingFor(prefixes: string[], tabsKey: () => string | undefined = () => undefined): LinkingOptions<TabParamList> {
  return {
    prefixes,
    config: {
      // Opened from a link a screen stands over its tab's first screen, which Back leads to. Every
      // other screen keeps the address its names give it, which names it but opens nothing.
      screens: {
        Assets: {
          initialRouteName: 'Assets',
          screens: { ...byName('Assets', ['Assets', 'AddCoin', 'PriceAlerts']), Asset: exact(ASSET_PATH) },
        },
        Watchlist: {
          initialRouteName: 'Watchlist',
          screens: { ...byName('Watchlist', ['Watchlist', 'AddCoin', 'PriceAlerts', 'WatchlistCoinSelect']), Asset: exact(`watchlist/${ASSET_PATH}`) },
        },
        Holdbooks: {
          initialRouteName: 'Holdbooks',
          screens: {
            ...byName('Holdbooks', ['CreateHoldbook', 'CoinSelect', 'AddCoin', 'UpdateCoin', 'UpdateHoldbook', 'ImportTransactions', 'ShareHoldbooks']),
            CoinTxs: { ...exact('Holdbooks/CoinTxs'), parse: { hidden: flag } },
            SharingData: { ...exact('Holdbooks/SharingData'), parse: { hidden: flag } },
            Holdbooks: exact('holdbooks/:id?'),
          },
        },
        Settings: { initialRouteName: 'Settings', screens: byName('Settings', ['Settings', 'Alerts']) },
      },
    },
    getActionFromState: linkActionFor(tabsKey),
    getPathFromState: (state, options) => getPathFromState(addressState(state), options),
    // A screen opens from its address when the address names all it needs; any other address (a
    // tab's first screen, say) starts the app at its starting tab, as the settings choose.
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      return state && LINKED.has(leafName(state)) ? withAssetBelow(state) : undefined;
    },
  };
}

const ASSET_PATH = 'assets/:id';
const LINKED = new Set([
  'Asset', 'Holdbooks', 'AddCoin', 'UpdateCoin', 'CoinTxs', 'CoinSelect', 'CreateHoldbook', 'UpdateHoldbook', 'ImportTransactions',
  'ShareHoldbooks', 'SharingData', 'WatchlistCoinSelect', 'PriceAlerts', 'Alerts',
]);
const flag = (text: string) => text === 'true';

type ParsedState = NonNullable<ReturnType<typeof getStateFromPath>>;

/** Add Transaction and Price Alerts opened from an address in a tab of assets stand over their asset, as when opened from it. */
function withAssetBelow(state: ParsedState): ParsedState {
  const tab = state.routes[0];
  const stack = tab?.state;
  const leaf = stack?.routes[stack.routes.length - 1];
  const assetId = (leaf?.params as { assetId?: unknown } | undefined)?.assetId;
  const overAsset = leaf?.name === 'AddCoin' || leaf?.name === 'PriceAlerts';
  if (!tab || !stack || !overAsset || tab.name === 'Holdbooks' || typeof assetId !== 'string') return state;
  const routes = [...stack.routes.slice(0, -1), { name: 'Asset', params: { id: assetId } }, leaf];
  return { ...state, routes: [{ ...tab, state: { ...stack, routes, index: routes.length - 1 } }, ...state.routes.slice(1)] } as ParsedState;
}

function leafName(state: { index?: number; routes: { name: string; state?: unknown }[] }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '';
  return route.state ? leafName(route.state as typeof state) : route.name;
}

const exact = (path: string) => ({ path, exact: true });
const byName = (tab: string, screens: string[]) => Object.fromEntries(screens.map((s) => [s, exact(`${tab}/${s}`)]));
/** Navigation's own instructions, and what only feeds analytics: not data a screen is opened by. */
const CONTROL_PARAMS = new Set(['initial', 'pop', 'merge', 'analyticsEvent']);

type StateLike = Parameters<typeof getPathFromState>[0];
type RouteLike = { name: string; params?: object; state?: StateLike };

/** The state with each route's parameters cut down to what an address can carry. */
export function addressState(state: StateLike): StateLike {
  return {
    ...state,
    routes: (state.routes as RouteLike[]).map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
      ...(route.state ? { state: addressState(route.state) } : null),
    })),
  } as StateLike;
}

function addressParams(name: string, params: object | undefined): object | undefined {
  if (!params) return undefined;
  const given = params as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(given)) {
    if (CONTROL_PARAMS.has(key)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') kept[key] = value;
  }
  // A nested screen's own parameters, for a navigation into a stack not yet drawn.
  if (typeof given.screen === 'string' && typeof given.params === 'object' && given.params !== null) {
    kept.params = addressParams(given.screen, given.params);
  }
  // The asset screen is given the whole record to draw at once; its address names the id. The
  // transaction screens are given records too; their addresses name the ids they are read by.
  const idOf = (key: string) => {
    const id = (given[key] as { id?: unknown } | undefined)?.id;
    return typeof id === 'string' ? id : undefined;
  };
  if (name === 'Asset' && idOf('asset')) kept.id = idOf('asset');
  if (name === 'AddCoin' || name === 'UpdateCoin') {
    if (idOf('asset')) kept.assetId = idOf('asset');
    if (idOf('holdbook')) kept.portfolioId = idOf('holdbook');
    if (name === 'UpdateCoin' && idOf('tx')) kept.txId = idOf('tx');
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The deployment's prefixes; a function, since the scheme is known only once the app runs. */
export function appLinking(tabsKey?: () => string | undefined): LinkingOptions<TabParamList> {
  return linkingFor([schemeRoot(), deployment.webSiteBase], tabsKey);
}

function schemeRoot(): string {
  try {
    return Linking.createURL('/', { scheme: deployment.urlScheme });
  } catch {
    // Without a manifest (tests, bare builds) the platform cannot form it; the scheme's root is the same link.
    return `${deployment.urlScheme}://`;
  }
}
