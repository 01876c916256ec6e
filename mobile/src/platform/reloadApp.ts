import { reloadAppAsync } from 'expo';

/** Starts the app again from the top; on the web, reloads the page. */
export function reloadApp(): void {
  reloadAppAsync('Try Again on the offline screen').catch((error: unknown) => console.warn('reloadApp', error));
}
