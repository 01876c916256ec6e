// Every route of the four stacks with its parameters; one list per stack on top of shared params.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AssetRowFragment } from '../server/generated/types';

export type AssetSummary = AssetRowFragment;

/** A holdbook as the screens pass it on: its id, name and held assets. */
export interface HoldbookRef {
  id: string;
  name?: string;
  hodlings?: { asset: { id: string } }[];
}

/** An asset as the transaction screens read it: a whole summary, or the history's short record. */
export type TransactionAsset = Pick<AssetSummary, 'id'> & Partial<Pick<AssetSummary, 'symbol' | 'logo' | 'priceUsd' | 'name'>>;

/** A transaction as the history lists it and the Update screen edits it. */
export interface TransactionRef {
  id: string;
  amount: string | null;
  date: unknown;
  price: string | null;
  baseAsset?: { id: string } | null;
}

/** Routes that stand in more than one stack. */
export type SharedParams = {
  /** `asset` from a list, drawn at once; `id` alone from an address, the record loaded by it. */
  Asset: { asset: AssetSummary; id?: string } | { asset?: undefined; id: string };
  /** Opened from an address: `assetId` and `portfolioId` alone, the records read by them. */
  AddCoin: { asset?: TransactionAsset; holdbook?: HoldbookRef; analyticsEvent?: string; assetId?: string; portfolioId?: string };
  /** The asset's price alerts, from the bell in its screen's header. */
  PriceAlerts: { assetId: string };
};

export type AssetsStackParamList = SharedParams & {
  Assets: undefined;
};

export type WatchlistStackParamList = SharedParams & {
  Watchlist: undefined;
  WatchlistCoinSelect: { trackedAssetIds?: string[] };
};

export type HoldbooksStackParamList = SharedParams & {
  /**
   * `id`: a shared holdbook to import, from a link. `asset`: the asset whose add-coin menu led
   * here to make a first holdbook; once it is made, the asset goes on to Add Transaction.
   * `holdbook`: the id of the holdbook whose tab is active, so an address reopens that tab.
   */
  Holdbooks: { id?: string; asset?: TransactionAsset; holdbook?: string } | undefined;
  CreateHoldbook: undefined;
  CoinSelect: { onAssetRowPress?: (asset: AssetSummary, holdbook?: HoldbookRef) => void } | undefined;
  /** Opened from an address: the three ids alone, the records read by them. */
  UpdateCoin: {
    asset?: TransactionAsset;
    holdbook?: HoldbookRef;
    tx?: TransactionRef;
    analyticsEvent?: string;
    assetId?: string;
    portfolioId?: string;
    txId?: string;
  };
  UpdateHoldbook: undefined;
  CoinTxs: { hidden?: boolean; assetId: string; portfolioId: string };
  /** `name`: the holdbook's, shown above the import. */
  ImportTransactions: { portfolioId: string; name?: string };
  ShareHoldbooks: undefined;
  SharingData: { hidden: boolean };
};

export type SettingsStackParamList = {
  Settings: undefined;
  Alerts: undefined;
};

export type TabParamList = {
  Assets: NavigatorScreenParams<AssetsStackParamList> | undefined;
  Watchlist: NavigatorScreenParams<WatchlistStackParamList> | undefined;
  Holdbooks: NavigatorScreenParams<HoldbooksStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TabParamList {}
  }
}
