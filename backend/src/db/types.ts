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
}

export interface MarketCandlesTable {
  asset_id: string;
  /** 'm15' or 'd1'. */
  interval: string;
  /** Opening time of the candle (ms); its close holds at ts + interval. */
  ts: number;
  close: number;
}
