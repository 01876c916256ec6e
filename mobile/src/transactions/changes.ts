// What every transaction change asks the server for again, and where it leaves the user.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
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

/** The first screen of the Holdbooks tab, from whichever stack the change was made in. */
export function goToHoldbooks(navigation: unknown) {
  const nav = navigation as NavigationProp<ParamListBase> & { popTo?: (name: string) => void };
  // Inside the Holdbooks stack its first screen is a route of the stack itself: go back to it,
  // leaving its parameters alone. From another tab, the tab is opened at that screen.
  if (nav.getState?.()?.routeNames.includes('CoinTxs') && nav.popTo) nav.popTo('Holdbooks');
  else nav.navigate('Holdbooks', { screen: 'Holdbooks' });
}

export const TOASTS = {
  added: (name: string) => `Asset Added to ${name}`,
  addFailed: (name: string) => `Error adding asset to ${name}`,
  updated: 'Transaction Updated Successfully',
  updateFailed: 'Error Updating Transaction',
  deleted: 'Transaction Deleted',
  deleteFailed: 'Error Deleting Transaction',
  badPrice: 'The price is not a number: type it as 1,234.56',
} as const;
