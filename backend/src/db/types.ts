// Table types of the database. Booleans are stored as 0/1 integers and decimals as text so that
// SQLite and PostgreSQL read and write the same values through the same queries.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  created_at: number;
}

export interface WatchlistEntriesTable {
  seq: Generated<number>;
  user_id: string;
  asset_id: string;
}

export interface PortfoliosTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  name: string;
  /** 1 for a copy of a hidden share that its owner has not yet unlocked with a transaction. */
  hidden: number;
  created_at: number;
  /** Bumped with every write to the holdbook's transactions (see writeHoldbookTransactions). */
  ledger_stamp: Generated<number>;
}

/** The per-asset allocation a hidden copy carries instead of transactions. */
export interface PortfolioAllocationsTable {
  portfolio_id: string;
  asset_id: string;
  percentage: string;
  position: number;
}

export interface TransactionsTable {
  seq: Generated<number>;
  id: string;
  portfolio_id: string;
  asset_id: string;
  quote_id: string | null;
  /** Decimal text. */
  amount: string;
  /** Decimal text, US dollars per unit. */
  price: string;
  /** Milliseconds of Unix time. */
  date: number;
  created_at: number;
}

export interface SharesTable {
  id: string;
  portfolio_id: string;
  hidden: number;
  created_at: number;
}

export interface DB {
  users: UsersTable;
  watchlist_entries: WatchlistEntriesTable;
  portfolios: PortfoliosTable;
  portfolio_allocations: PortfolioAllocationsTable;
  transactions: TransactionsTable;
  shares: SharesTable;
  market_candles: MarketCandlesTable;
  alerts: AlertsTable;
  alert_changes: AlertChangesTable;
  alert_triggers: AlertTriggersTable;
  push_devices: PushDevicesTable;
  push_settings: PushSettingsTable;
  alert_deliveries: AlertDeliveriesTable;
  server_settings: ServerSettingsTable;
  alert_evaluation: AlertEvaluationTable;
  fiat_rates: FiatRatesTable;
  idempotency_keys: IdempotencyKeysTable;
}

export interface MarketCandlesTable {
  asset_id: string;
  /** 'm15' or 'd1'. */
  interval: string;
  /** Opening time of the candle (ms); its close holds at ts + interval. */
  ts: number;
  close: number;
}

export interface AlertsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  asset_id: string;
  /** PRICE_ABOVE, PRICE_BELOW or MOVE. */
  kind: string;
  /** Decimal text in the currency of rate_id. */
  level: string | null;
  rate_id: string | null;
  /** Decimal text, percent. */
  percent: string | null;
  /** EITHER, UP or DOWN. */
  direction: string | null;
  /** ONCE or EVERY_TIME. */
  repeat: string;
  paused: number;
  /** 1 while a crossing would fire it; 0 after a firing until the price goes back across. */
  armed: number;
  triggered: number;
  /** Tick time (ms) of the last change of armed; a claim for an older tick is refused. */
  state_at: number;
  last_triggered_at: number | null;
  last_triggered_price_usd: string | null;
  created_at: number;
}

export interface AlertChangesTable {
  seq: Generated<number>;
  alert_id: string;
  alert_seq: number;
  at: number;
}

export interface AlertTriggersTable {
  seq: Generated<number>;
  id: string;
  alert_id: string;
  user_id: string;
  asset_id: string;
  price_usd: string;
  text: string;
  at: number;
  created_at: number;
}

export interface PushDevicesTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  /** WEB or EXPO. */
  kind: string;
  /** The push subscription's endpoint or the Expo push token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  created_at: number;
}

export interface PushSettingsTable {
  user_id: string;
  notifications_enabled: number;
}

export interface AlertDeliveriesTable {
  seq: Generated<number>;
  id: string;
  trigger_id: string;
  device_id: string;
  /** pending, sending, sent or failed. */
  state: string;
  attempts: Generated<number>;
  next_at: number;
  lease_until: Generated<number>;
  /** The Expo push ticket whose receipt is still to be read. */
  ticket_id: string | null;
  /** When to read the receipt; null once read (or for none). */
  receipt_at: number | null;
  error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface ServerSettingsTable {
  key: string;
  value: string;
}

export interface AlertEvaluationTable {
  id: number;
  evaluated_at: number;
}

export interface FiatRatesTable {
  /** The rate id of the currency (euro). */
  currency_id: string;
  /** Start of the UTC day (ms). */
  day: number;
  /** US dollars per unit: the day's close. */
  rate_usd: number;
}

/** A write's Idempotency-Key with the answer it got; a row exists only once its write committed. */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  /** Digest of the document, operation name and variables the key was first sent with. */
  fingerprint: string;
  created_at: number;
  status: number | null;
  content_type: string | null;
  answer: string | null;
}
