// Opens the database named by a URL (SQLite file or memory, or PostgreSQL) and migrates it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Driver } from 'kysely';
import type { DB } from './types.js';
import { migrationProvider, type Dialect } from './migrations.js';

export interface OpenDatabase {
  db: Kysely<DB>;
  close(): Promise<void>;
  dialect: Dialect;
}

const INT8_OID = 20;

// Times and sequence numbers are bigint columns; milliseconds fit a double exactly, so read
// them as numbers rather than pg's default text.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// better-sqlite3 runs each query to the end before returning, and the one connection passes from
// holder to holder in microtasks: a queue of writes would run back to back without the event loop
// turning, leaving sockets unread, connections unaccepted (the loop takes one a turn) and timers
// late for as long as the queue lasts. Each handoff waits for the next turn.
class TurnTakingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    const release = driver.releaseConnection.bind(driver);
    driver.releaseConnection = (connection) => new Promise<void>((resolve, reject) => setImmediate(() => release(connection).then(resolve, reject)));
    return driver;
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

function sqliteTarget(url: string): string {
  const rest = url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
  if (rest === ':memory:' || rest === '') return ':memory:';
  return rest.startsWith('//') ? rest.slice(2) : rest;
}

export interface OpenOptions {
  /** Told when the server drops a connection the pool held idle (a restart, a terminated session). */
  onConnectionLost?: (err: Error) => void;
}

export async function openDatabase(url: string, { onConnectionLost }: OpenOptions = {}): Promise<OpenDatabase> {
  let db: Kysely<DB>;
  let dialect: Dialect;
  if (isPostgresUrl(url)) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
    // Unheard, the pool's error would end the process; the pool drops that connection and
    // opens a new one for the next query.
    pool.on('error', (err) => onConnectionLost?.(err));
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const file = sqliteTarget(url);
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new Database(file);
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    db = new Kysely<DB>({ dialect: new TurnTakingSqliteDialect({ database: sqlite }) });
  }

  // Unordered: migrations are numbered as they are written and may land in another order.
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${error instanceof Error ? error.message : String(error)}`);
  }

  let closed = false;
  return {
    db,
    dialect,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
