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
    '0004_fiat_rates': {
      // Each fiat currency's daily rate from the exchanges' fiat pairs, which imports convert
      // prices with. The simulated market computes its own.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('fiat_rates')
          .addColumn('currency_id', 'text', (c) => c.notNull())
          .addColumn('day', 'bigint', (c) => c.notNull())
          .addColumn('rate_usd', 'double precision', (c) => c.notNull())
          .addPrimaryKeyConstraint('fiat_rates_pk', ['currency_id', 'day'])
          .execute();
      },
    },
    '0005_idempotency_keys': {
      // A write sent with an Idempotency-Key, recorded with its answer in the write's own
      // transaction, so that a repeat reaching any process gets that answer instead of a second write.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('status', 'integer')
          .addColumn('content_type', 'text')
          .addColumn('answer', 'text')
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
      },
    },
    '0006_alerts': {
      // Price alerts, the devices they are pushed to and the deliveries still owed. The
      // evaluator keeps armed alerts in memory; a firing is claimed here by the one UPDATE that
      // disarms it, so several processes never fire one crossing twice.
      async up(db: Kysely<any>) {
        await withSeq(db.schema.createTable('alerts'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('asset_id', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('level', 'text')
          .addColumn('rate_id', 'text')
          .addColumn('percent', 'text')
          .addColumn('direction', 'text')
          .addColumn('repeat', 'text', (c) => c.notNull())
          .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('armed', 'integer', (c) => c.notNull())
          .addColumn('triggered', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('state_at', 'bigint', (c) => c.notNull())
          .addColumn('last_triggered_at', 'bigint')
          .addColumn('last_triggered_price_usd', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('alerts_user').on('alerts').columns(['user_id', 'seq']).execute();

        // Every write to an alert leaves a row here, so other processes reload just those alerts.
        await withSeq(db.schema.createTable('alert_changes'))
          .addColumn('alert_id', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('alert_changes_at').on('alert_changes').column('at').execute();

        await withSeq(db.schema.createTable('alert_triggers'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('alert_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('asset_id', 'text', (c) => c.notNull())
          .addColumn('price_usd', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('alert_triggers_created').on('alert_triggers').column('created_at').execute();

        await withSeq(db.schema.createTable('push_devices'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          // The push subscription's endpoint, or the Expo token: what names the device.
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('p256dh', 'text')
          .addColumn('auth', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('push_devices_user_address', ['user_id', 'kind', 'address'])
          .execute();
        await db.schema.createIndex('push_devices_address').on('push_devices').columns(['kind', 'address']).execute();

        await db.schema
          .createTable('push_settings')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('notifications_enabled', 'integer', (c) => c.notNull())
          .execute();

        await withSeq(db.schema.createTable('alert_deliveries'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('trigger_id', 'text', (c) => c.notNull().references('alert_triggers.id').onDelete('cascade'))
          .addColumn('device_id', 'text', (c) => c.notNull().references('push_devices.id').onDelete('cascade'))
          // pending, sending, sent, failed
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_at', 'bigint', (c) => c.notNull())
          .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('ticket_id', 'text')
          .addColumn('receipt_at', 'bigint')
          .addColumn('error', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('sent_at', 'bigint')
          .execute();
        await db.schema.createIndex('alert_deliveries_due').on('alert_deliveries').columns(['state', 'next_at']).execute();
        await db.schema.createIndex('alert_deliveries_receipts').on('alert_deliveries').columns(['receipt_at']).execute();

        // Settings the service makes for itself on first start (the VAPID key pair), shared by
        // every process of a deployment.
        await db.schema
          .createTable('server_settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('alert_evaluation')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('evaluated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0006_alerts_change_seq': {
      // Changes name the alert by its number too, so a process can drop a deleted one it holds.
      async up(db: Kysely<any>) {
        await db.schema.alterTable('alert_changes').addColumn('alert_seq', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
