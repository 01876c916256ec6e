// Schema migrations, kept in code so that the service migrates itself on start. The two
// dialects differ only in how an auto-numbered column is declared.
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

function migrations(dialect: Dialect): Record<string, Migration> {
  // A sequence column gives insertion order without a read-then-write race.
  const withSeq = (b: CreateTableBuilder<string, never>) =>
    dialect === 'postgres'
      ? b.addColumn('seq', 'bigserial', (c) => c.primaryKey())
      : b.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await withSeq(db.schema.createTable('watchlist_entries'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('asset_id', 'text', (c) => c.notNull())
          .addUniqueConstraint('watchlist_entries_user_asset', ['user_id', 'asset_id'])
          .execute();

        await withSeq(db.schema.createTable('portfolios'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('portfolios_user').on('portfolios').columns(['user_id', 'seq']).execute();

        await db.schema
          .createTable('portfolio_allocations')
          .addColumn('portfolio_id', 'text', (c) => c.notNull().references('portfolios.id').onDelete('cascade'))
          .addColumn('asset_id', 'text', (c) => c.notNull())
          .addColumn('percentage', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('portfolio_allocations_pk', ['portfolio_id', 'asset_id'])
          .execute();

        await withSeq(db.schema.createTable('transactions'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('portfolio_id', 'text', (c) => c.notNull().references('portfolios.id').onDelete('cascade'))
          .addColumn('asset_id', 'text', (c) => c.notNull())
          .addColumn('quote_id', 'text')
          .addColumn('amount', 'text', (c) => c.notNull())
          .addColumn('price', 'text', (c) => c.notNull())
          .addColumn('date', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('transactions_portfolio_date').on('transactions').columns(['portfolio_id', 'date']).execute();

        await db.schema
          .createTable('shares')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('portfolio_id', 'text', (c) => c.notNull().references('portfolios.id').onDelete('cascade'))
          .addColumn('hidden', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('shares_portfolio').on('shares').column('portfolio_id').execute();
      },
    },
    '0002_ledger_stamp': {
      // Moves with every write to a holdbook's transactions, in the same database transaction,
      // so that a cached value history can tell it is still current without reading the rows.
      async up(db: Kysely<any>) {
        await db.schema.alterTable('portfolios').addColumn('ledger_stamp', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
    '0003_market_candles': {
      // Closing prices from the exchange feeds, so that charts and holdbook values read our
      // database and never an exchange per request. The simulated market computes its own.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('market_candles')
          .addColumn('asset_id', 'text', (c) => c.notNull())
          .addColumn('interval', 'text', (c) => c.notNull())
          .addColumn('ts', 'bigint', (c) => c.notNull())
          .addColumn('close', 'double precision', (c) => c.notNull())
          .addPrimaryKeyConstraint('market_candles_pk', ['asset_id', 'interval', 'ts'])
          .execute();
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
