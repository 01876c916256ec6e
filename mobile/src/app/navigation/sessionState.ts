// On the web a reload keeps where the user was: each navigation state is kept for the browser
// tab, and a reload whose address is still that state's address (and one that opens a screen by
// itself) starts from it, with every tab's stack, so Back goes where it would have. An address
// typed or pasted elsewhere opens from itself.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { recall, remember } from '../../platform/sessionMemory';
import type { TabParamList } from '../../navigation/routes';

const KEY = 'navigationState';

type AnyState = NavigationState | PartialState<NavigationState>;

const normal = (path: string) => decodeURIComponent(path).replace(/\/+(\?|$)/, '$1') || '/';

function currentAddress(): string | undefined {
  if (typeof window === 'undefined' || !window.location?.pathname) return undefined;
  return window.location.pathname + window.location.search;
}

export function restoredState(linking: LinkingOptions<TabParamList>): AnyState | undefined {
  const address = currentAddress();
  const text = recall(KEY);
  if (!address || !text || !linking.getPathFromState) return undefined;
  // A tab's first screen is no place to come back to: its address opens the starting tab, as a
  // new start does, so a starting tab just chosen applies at the reload.
  if (!linking.getStateFromPath?.(address.replace(/^\//, ''), linking.config)) return undefined;
  try {
    const state = JSON.parse(text) as AnyState;
    const path = linking.getPathFromState(state as NavigationState, linking.config);
    return normal(path) === normal(address) ? state : undefined;
  } catch {
    return undefined;
  }
}

/** Records and text survive; an action handed to a screen (a function) does not, by design. */
export function keepState(state: NavigationState | undefined): void {
  if (state) remember(KEY, JSON.stringify(state));
}
