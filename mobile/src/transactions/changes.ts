// What every transaction change asks the server for again, and where it leaves the user.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { PORTFOLIOS, PORTFOLIO_HISTORY, TXS } from '../server/holdbooks';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The holdbook list, the transaction list and (after an add or update) the last day of value
 * history, fetched in the background whether or not a screen watches them.
 * `now` is the time the sending screen was last drawn.
 */
export function queriesAfterChange(holdbookId: string, assetId: string, now: number, withHistory: boolean) {
  return [
    { query: PORTFOLIOS },
    ...(withHistory
      ? [{ query: PORTFOLIO_HISTORY, variables: { id: holdbookId, start: now - DAY_MS, end: now, interval: 'm15' as const } }]
      : []),
    { query: TXS, variables: { portfolioId: holdbookId, assetId } },
  ];
}

/**
 * The first screen of the Holdbooks tab, from whichever stack the change was made in. The screen
 * that made the change leaves its stack: a form left behind in another tab would still hold what
 * was typed and could send it again.
 */
export function goToHoldbooks(navigation: unknown) {
  const nav = navigation as NavigationProp<ParamListBase> & { popTo?: (name: string) => void };
  const stack = nav.getState?.();
  // Inside the Holdbooks stack its first screen is a route of the stack itself: go back to it,
  // leaving its parameters alone.
  if (stack?.routeNames.includes('CoinTxs') && nav.popTo) {
    nav.popTo('Holdbooks');
    return;
  }
  // From another tab: the Holdbooks tab opens at its first screen, never stacking a second one
  // over whatever it showed; then the form is taken off the stack it stood on.
  nav.navigate('Holdbooks', { screen: 'Holdbooks', pop: true });
  if (stack) nav.dispatch({ ...StackActions.pop(), target: stack.key });
}

export const TOASTS = {
  added: (name: string) => `Asset Added to ${name}`,
  addFailed: (name: string) => `Error adding asset to ${name}`,
  updated: 'Transaction Updated Successfully',
  updateFailed: 'Error Updating Transaction',
  deleted: 'Transaction Deleted',
  deleteFailed: 'Error Deleting Transaction',
  badPrice: 'The price is not a number: type it as 1,234.56',
  noPrice: 'No price is known for this asset yet: type the price paid',
  noRate: 'The base currency has no known price yet: choose another one to type a price',
} as const;
