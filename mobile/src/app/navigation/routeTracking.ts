/*
 * Logs an analytics event when the screen in front changes, judged by comparing the leaf route
 * names of the states before and after.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { events, track } from '../../state/analytics';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The leaf route in front: follows the active route down through nested navigators. */
export function activeRouteName(state: AnyState): string | undefined {
  if (!state) return undefined;
  // A partial state may come without an index; its first route then counts as the active one.
  const route = state.routes[state.index ?? 0];
  if (!route) return undefined;
  if (route.state) return activeRouteName(route.state as AnyState);
  return route.name;
}

export function trackRouteChange(previous: AnyState, next: AnyState): void {
  const from = activeRouteName(previous);
  const to = activeRouteName(next);
  if (to && to !== from) track(`${events.TAB_SELECT}_${to.toUpperCase()}`, { previousTab: from });
}
