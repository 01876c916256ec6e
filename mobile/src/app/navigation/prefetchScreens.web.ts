// Once the first screen shows and the browser has nothing else to do, the other screens' chunks
// are fetched one by one, so that opening one later does not wait on the network. Fetched only:
// their code runs when a screen is first opened.
import { afterSplash } from '../../platform/splash';

declare function __prefetchImport(path: string): void;

// The bundler sees each call as a chunk to fetch; the paths are the ones stacks.tsx imports.
const chunks: (() => void)[] = [
  () => __prefetchImport('../../charts/AssetScreen'),
  () => __prefetchImport('../../holdbooks/AddCoinMenu'),
  () => __prefetchImport('../../watchlist/WatchlistScreen'),
  () => __prefetchImport('../../holdbooks/HoldbooksScreen'),
  () => __prefetchImport('../../holdbooks/HoldbookHeaderActions'),
  () => __prefetchImport('../../settings/SettingsScreen'),
  () => __prefetchImport('../../transactions/AddCoinScreen'),
  () => __prefetchImport('../../holdbooks/CreateHoldbookScreen'),
  () => __prefetchImport('../../holdbooks/CoinSelectScreen'),
  () => __prefetchImport('../../transactions/CoinTxsScreen'),
  () => __prefetchImport('../../transactions/UpdateCoinScreen'),
  () => __prefetchImport('../../transactions/DeleteTransactionButton'),
  () => __prefetchImport('../../holdbooks/UpdateHoldbookScreen'),
  () => __prefetchImport('../../transactions/ImportTransactionsScreen'),
  () => __prefetchImport('../../sharing/ShareHoldbooksScreen'),
  () => __prefetchImport('../../sharing/SharingDataScreen'),
  () => __prefetchImport('../../watchlist/WatchlistCoinSelectScreen'),
  () => __prefetchImport('../../alerts/PriceAlertsScreen'),
  () => __prefetchImport('../../alerts/AlertsScreen'),
];

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);

export function prefetchScreens(): void {
  afterSplash(() => {
    let next = 0;
    const step = () => {
      chunks[next++]?.();
      if (next < chunks.length) whenIdle(step);
    };
    whenIdle(step);
  });
}
