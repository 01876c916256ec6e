/** Internal type. DO NOT USE DIRECTLY. */
type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
/** Internal type. DO NOT USE DIRECTLY. */
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
/** The condition an alert watches. */
export type AlertKind =
  /** The price has moved by at least percent against its price 24 hours before. */
  | 'MOVE'
  /** The price rises to or above level. */
  | 'PRICE_ABOVE'
  /** The price falls to or below level. */
  | 'PRICE_BELOW';

export type AlertRepeat =
  /** Fires at every crossing; after one it re-arms when the price goes back across by 1 % of the level. */
  | 'EVERY_TIME'
  /** Fires once, then is marked triggered and stops. */
  | 'ONCE';

/** The asset field to sort the market list by. Numeric fields sort numerically, names and symbols case-insensitively. */
export type AssetSortInput =
  | 'changePercent24Hr'
  | 'marketCapUsd'
  | 'name'
  | 'priceUsd'
  | 'rank'
  | 'supply'
  | 'symbol'
  | 'volumeUsd24Hr'
  | 'vwapUsd24Hr';

/**
 * One alternative of a market list filter's OR; its conditions must all hold. (One level of OR
 * only: a self-nesting input type would defeat the query compiler.)
 */
export type AssetWhereCondition = {
  id_in?: Array<string | number> | null | undefined;
  id_not_in?: Array<string | number> | null | undefined;
  name_starts_with?: string | null | undefined;
  symbol_starts_with?: string | null | undefined;
};

/**
 * Filter of the market list. Conditions of one object must all hold; OR holds when any of its
 * entries holds, and an empty OR list holds always. Prefix matches ignore case.
 */
export type AssetWhereInput = {
  OR?: Array<AssetWhereCondition> | null | undefined;
  id_in?: Array<string | number> | null | undefined;
  id_not_in?: Array<string | number> | null | undefined;
  name_starts_with?: string | null | undefined;
  symbol_starts_with?: string | null | undefined;
};

export type CreateAlertInput = {
  assetId: string | number;
  /** MOVE: defaults to EITHER. */
  direction?: MoveDirection | null | undefined;
  kind: AlertKind;
  /** PRICE_ABOVE and PRICE_BELOW: a positive decimal in the currency rateId names. */
  level?: string | null | undefined;
  /** MOVE: from 0.1 to 1000. */
  percent?: string | null | undefined;
  /** Defaults to united-states-dollar. */
  rateId?: string | number | null | undefined;
  /** Defaults to ONCE. */
  repeat?: AlertRepeat | null | undefined;
};

/**
 * One row of an import: a trade as the file states it. The server records it in US dollars: a
 * price in a fiat currency at that currency's rate on the trade's UTC day, a price in a crypto
 * asset at that asset's price at the trade's time, dollar stablecoins one for one. A rate or price
 * not known for that day refuses the row, with a message naming the currency and the day.
 */
export type ImportTransactionInput = {
  /** Units of the asset, negative for a sell. */
  amount: string;
  assetId: string | number;
  /**
   * Also record what was paid or received, when priceCurrency is an asset: it leaves on a buy and
   * comes in on a sell, at its price then; a fee in a third asset leaves too.
   */
  counterpart?: boolean | null | undefined;
  /** Defaults to now. */
  date?: number | null | undefined;
  /**
   * What the trade cost on top, in feeCurrency. A fee in the traded asset changes the amount
   * received (a buy) or given (a sell); any other fee is added to the cost of a buy and taken
   * from the proceeds of a sell.
   */
  fee?: string | null | undefined;
  /** A fiat rate id or an asset id; defaults to priceCurrency. */
  feeCurrency?: string | number | null | undefined;
  /** Per unit, in priceCurrency. Give this or total. */
  price?: string | null | undefined;
  /** A fiat rate id (euro) or an asset id (bitcoin); US dollars when left out. */
  priceCurrency?: string | number | null | undefined;
  quoteId?: string | number | null | undefined;
  /** What the whole amount cost or brought, in priceCurrency. Give this or price. */
  total?: string | null | undefined;
};

/** Spacing of the points of a price or value history. */
export type Interval =
  | 'd1'
  | 'h1'
  | 'h2'
  | 'h6'
  | 'h12'
  | 'm1'
  | 'm5'
  | 'm15'
  | 'm30';

export type MoveDirection =
  | 'DOWN'
  | 'EITHER'
  | 'UP';

export type PushDeviceKind =
  /** A phone's Expo push token: expoToken. */
  | 'EXPO'
  /** A browser's push subscription: endpoint, p256dh and auth as its toJSON() gives them. */
  | 'WEB';

export type RegisterPushDeviceInput = {
  auth?: string | null | undefined;
  endpoint?: string | null | undefined;
  expoToken?: string | null | undefined;
  kind: PushDeviceKind;
  p256dh?: string | null | undefined;
};

export type SortDirection =
  | 'ASC'
  | 'DESC';

export type AlertFieldsFragment = { id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } };

export type AlertsQueryVariables = Exact<{
  assetId?: string | number | null | undefined;
}>;


export type AlertsQuery = { alerts: Array<{ id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } }> };

export type AssetAlertsQueryVariables = Exact<{
  assetId: string | number;
}>;


export type AssetAlertsQuery = { asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } | null, alerts: Array<{ id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } }> };

export type CreateAlertMutationVariables = Exact<{
  data: CreateAlertInput;
}>;


export type CreateAlertMutation = { createAlert: { alert: { id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } } } };

export type PauseAlertMutationVariables = Exact<{
  id: string | number;
}>;


export type PauseAlertMutation = { pauseAlert: { alert: { id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } } } };

export type ResumeAlertMutationVariables = Exact<{
  id: string | number;
}>;


export type ResumeAlertMutation = { resumeAlert: { alert: { id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } } } };

export type DeleteAlertMutationVariables = Exact<{
  id: string | number;
}>;


export type DeleteAlertMutation = { deleteAlert: { alert: { id: string } } };

export type PushSettingsQueryVariables = Exact<{ [key: string]: never; }>;


export type PushSettingsQuery = { pushSettings: { webPushPublicKey: string, notificationsEnabled: boolean } };

export type SetNotificationsEnabledMutationVariables = Exact<{
  enabled: boolean;
}>;


export type SetNotificationsEnabledMutation = { setNotificationsEnabled: { webPushPublicKey: string, notificationsEnabled: boolean } };

export type RegisterPushDeviceMutationVariables = Exact<{
  data: RegisterPushDeviceInput;
}>;


export type RegisterPushDeviceMutation = { registerPushDevice: boolean };

export type AlertTriggeredSubscriptionVariables = Exact<{ [key: string]: never; }>;


export type AlertTriggeredSubscription = { alertTriggered: { priceUsd: string, at: number, alert: { id: string, kind: AlertKind, level: string | null, rateId: string | null, percent: string | null, direction: MoveDirection | null, repeat: AlertRepeat, paused: boolean, triggered: boolean, lastTriggeredAt: number | null, lastTriggeredPriceUsd: string | null, createdAt: number, asset: { id: string, name: string, symbol: string, logo: string, priceUsd: string } } } };

export type AssetRowFragment = { id: string, logo: string, name: string, symbol: string, priceUsd: string, rank: number, supply: string, marketCapUsd: string, changePercent24Hr: string, vwapUsd24Hr: string, volumeUsd24Hr: string };

export type StatsFragment = { changePercent24Hr: string, marketCapUsd: string, rank: number, supply: string, volumeUsd24Hr: string, vwapUsd24Hr: string };

export type MarketsFragment = { edges: Array<{ node: { id: string, exchangeName: string, baseSymbol: string, quoteSymbol: string, volumeUsd24Hr: string } }>, pageInfo: { endCursor: string | null, hasNextPage: boolean } };

export type PriceUsdFragment = { priceUsd: string };

export type PortfoliosQueryVariables = Exact<{ [key: string]: never; }>;


export type PortfoliosQuery = { me: { id: string, portfolios: Array<{ id: string, name: string, hidden: boolean, hodlings: Array<{ balance: string, percentage: string, asset: { id: string, name: string, symbol: string, changePercent24Hr: string, priceUsd: string }, transactions: Array<{ id: string, amount: string | null, date: number | null, price: string | null }> }> }> } | null };

export type HoldbooksQueryVariables = Exact<{ [key: string]: never; }>;


export type HoldbooksQuery = { me: { id: string, portfolios: Array<{ hidden: boolean, id: string, name: string }> } | null };

export type PortfolioQueryVariables = Exact<{
  id: string | number;
}>;


export type PortfolioQuery = { portfolio: { id: string, name: string, hidden: boolean, hodlings: Array<{ percentage: string, balance: string, asset: { id: string, logo: string, name: string, symbol: string, changePercent24Hr: string, priceUsd: string }, transactions: Array<{ id: string, amount: string | null, date: number | null, price: string | null }> }> } | null };

export type PortfolioHistoriesQueryVariables = Exact<{
  id: string | number;
  start?: number | null | undefined;
  end?: number | null | undefined;
  interval: Interval;
}>;


export type PortfolioHistoriesQuery = { portfolioHistories: Array<{ amountUsd: string, timestamp: number }> };

export type CreatePortfolioMutationVariables = Exact<{
  name: string;
}>;


export type CreatePortfolioMutation = { createPortfolio: { portfolio: { id: string, name: string, hidden: boolean, hodlings: Array<{ balance: string, percentage: string, asset: { id: string, name: string, symbol: string, changePercent24Hr: string, priceUsd: string }, transactions: Array<{ id: string, amount: string | null, date: number | null, price: string | null }> }> } } };

export type CreatePortfolioSnapshotMutationVariables = Exact<{
  id: string | number;
}>;


export type CreatePortfolioSnapshotMutation = { createPortfolioSnapshot: { portfolio: { id: string, name: string, hidden: boolean, hodlings: Array<{ balance: string, percentage: string, asset: { id: string, logo: string, name: string, symbol: string, changePercent24Hr: string, priceUsd: string }, transactions: Array<{ id: string, amount: string | null, date: number | null, price: string | null }> }> } } };

export type CreateSharedPortfolioMutationVariables = Exact<{
  id: string | number;
  hidden: boolean;
}>;


export type CreateSharedPortfolioMutation = { createSharedPortfolio: { sharedPortfolio: { id: string, hidden: boolean, portfolioId: string } } };

export type UpdatePortfolioMutationVariables = Exact<{
  id: string | number;
  name?: string | null | undefined;
}>;


export type UpdatePortfolioMutation = { updatePortfolio: { portfolio: { id: string, name: string } } };

export type DeletePortfolioMutationVariables = Exact<{
  id: string | number;
}>;


export type DeletePortfolioMutation = { deletePortfolio: { portfolio: { id: string } } };

export type DeleteHodlingMutationVariables = Exact<{
  assetId: string | number;
  portfolioId: string | number;
}>;


export type DeleteHodlingMutation = { deleteHodling: { hodling: { asset: { id: string } } } };

export type CreateTransactionMutationVariables = Exact<{
  portfolioId: string | number;
  assetId: string | number;
  quoteId?: string | number | null | undefined;
  date?: number | null | undefined;
  price: string;
  amount: string;
}>;


export type CreateTransactionMutation = { createTransaction: { transaction: { id: string, price: string | null } } };

export type TransactionsQueryVariables = Exact<{
  portfolioId: string | number;
  assetId: string | number;
}>;


export type TransactionsQuery = { transactions: Array<{ id: string, date: number | null, amount: string | null, price: string | null, baseAsset: { id: string } }>, asset: { id: string, logo: string, symbol: string, priceUsd: string } | null, portfolio: { id: string, name: string } | null };

export type UpdateTransactionMutationVariables = Exact<{
  id: string | number;
  assetId: string | number;
  quoteId?: string | number | null | undefined;
  date?: number | null | undefined;
  price: string;
  amount: string;
}>;


export type UpdateTransactionMutation = { updateTransaction: { transaction: { id: string, date: number | null, amount: string | null, price: string | null, baseAsset: { id: string } } } };

export type DeleteTxMutationVariables = Exact<{
  id: string | number;
}>;


export type DeleteTxMutation = { deleteTransaction: { transaction: { id: string } } };

export type HoldbookAssetsQueryVariables = Exact<{ [key: string]: never; }>;


export type HoldbookAssetsQuery = { me: { id: string, portfolios: Array<{ id: string, name: string, hodlings: Array<{ asset: { id: string } }> }> } | null };

export type CreateUserMutationVariables = Exact<{ [key: string]: never; }>;


export type CreateUserMutation = { createUser: { user: { id: string } } };

export type RatesQueryVariables = Exact<{ [key: string]: never; }>;


export type RatesQuery = { rates: { totalCount: number, edges: Array<{ node: { rateUsd: string, id: string, symbol: string, currencySymbol: string | null, name: string } }> } };

export type AssetsQueryVariables = Exact<{
  direction?: SortDirection | null | undefined;
  first?: number | null | undefined;
  sort?: AssetSortInput | null | undefined;
  where?: AssetWhereInput | null | undefined;
}>;


export type AssetsQuery = { assets: { pageInfo: { hasNextPage: boolean }, edges: Array<{ node: { id: string, logo: string, name: string, symbol: string, priceUsd: string, rank: number, supply: string, marketCapUsd: string, changePercent24Hr: string, vwapUsd24Hr: string, volumeUsd24Hr: string } }> } };

export type PriceUpdatesSubscriptionVariables = Exact<{
  assetIds?: Array<string | number | null | undefined> | string | number | null | undefined;
}>;


export type PriceUpdatesSubscription = { averagePriceUpdates: Array<{ assetId: string, priceUsd: string }> };

export type AssetDetailQueryVariables = Exact<{
  id: string | number;
  end?: number | null | undefined;
  start?: number | null | undefined;
  interval: Interval;
  first?: number | null | undefined;
}>;


export type AssetDetailQuery = { asset: { id: string, logo: string, name: string, symbol: string, priceUsd: string, changePercent24Hr: string, marketCapUsd: string, rank: number, supply: string, volumeUsd24Hr: string, vwapUsd24Hr: string, assetMarkets: { edges: Array<{ node: { id: string, exchangeName: string, baseSymbol: string, quoteSymbol: string, volumeUsd24Hr: string } }>, pageInfo: { endCursor: string | null, hasNextPage: boolean } }, priceHistory: Array<{ priceUsd: string, date: string, timestamp: number }> } | null };

export type AssetHistoryQueryVariables = Exact<{
  id: string | number;
  date: number;
}>;


export type AssetHistoryQuery = { assetHistory: { priceUsd: string } | null };

export type WatchlistQueryVariables = Exact<{ [key: string]: never; }>;


export type WatchlistQuery = { me: { id: string, watchlist: Array<{ id: string, logo: string, name: string, symbol: string, priceUsd: string, rank: number, supply: string, marketCapUsd: string, changePercent24Hr: string, vwapUsd24Hr: string, volumeUsd24Hr: string }> } | null };

export type AddToWatchlistMutationVariables = Exact<{
  id: string | number;
}>;


export type AddToWatchlistMutation = { addToWatchlist: { asset: { id: string, logo: string, name: string, symbol: string, priceUsd: string, rank: number, supply: string, marketCapUsd: string, changePercent24Hr: string, vwapUsd24Hr: string, volumeUsd24Hr: string } } };

export type RemoveFromWatchlistMutationVariables = Exact<{
  id: string | number;
}>;


export type RemoveFromWatchlistMutation = { removeFromWatchlist: { asset: { id: string, logo: string, name: string, symbol: string, priceUsd: string, rank: number, supply: string, marketCapUsd: string, changePercent24Hr: string, vwapUsd24Hr: string, volumeUsd24Hr: string } } };

export type PortfolioPnlQueryVariables = Exact<{
  id: string | number;
}>;


export type PortfolioPnlQuery = { portfolio: { id: string, costBasisUsd: string | null, realizedPnlUsd: string | null, unrealizedPnlUsd: string | null, investedUsd: string | null, hodlings: Array<{ costBasisUsd: string | null, realizedPnlUsd: string | null, unrealizedPnlUsd: string | null, investedUsd: string | null, averagePriceUsd: string | null, asset: { id: string } }> } | null };

export type ExportTransactionsQueryVariables = Exact<{
  portfolioId: string | number;
}>;


export type ExportTransactionsQuery = { transactions: Array<{ id: string, date: number | null, amount: string | null, price: string | null, baseAsset: { id: string, symbol: string }, quote: { id: string } | null }>, portfolio: { id: string, name: string } | null };

export type ImportAssetsQueryVariables = Exact<{
  where?: AssetWhereInput | null | undefined;
}>;


export type ImportAssetsQuery = { assets: { edges: Array<{ node: { id: string, symbol: string } }> } };

export type ImportPreviewQueryVariables = Exact<{
  transactions: Array<ImportTransactionInput> | ImportTransactionInput;
}>;


export type ImportPreviewQuery = { importPreview: Array<{ refused: string | null, transactions: Array<{ assetId: string, amount: string, price: string, date: number }> }> };

export type ImportTransactionsMutationVariables = Exact<{
  portfolioId: string | number;
  transactions: Array<ImportTransactionInput> | ImportTransactionInput;
  skipDuplicates?: boolean | null | undefined;
}>;


export type ImportTransactionsMutation = { importTransactions: { added: number, skipped: number } };
