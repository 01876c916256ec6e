import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { databaseUrls, dialectOf } from './db.js';

describe('SQLite files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'hb-db-'));
  test.after(() => rmSync(dir, { recursive: true, force: true }));

  for (const [label, url, file] of [
    ['sqlite: URL', `sqlite:${dir}/a/b/app.sqlite`, `${dir}/a/b/app.sqlite`],
    ['plain path', `${dir}/plain/app.sqlite`, `${dir}/plain/app.sqlite`],
  ]) {
    test(`${label}: creates its folders, runs in WAL mode and keeps data across restarts`, async () => {
      const first = await openDatabase(url);
      assert.equal(first.dialect, 'sqlite');
      assert.ok(existsSync(file));
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db);
      assert.equal(mode.rows[0].journal_mode, 'wal');
      await first.db.insertInto('users').values({ id: 'u1', created_at: 1 }).execute();
      await first.close();

      const second = await openDatabase(url); // migrating again is a no-op
      assert.deepEqual(await second.db.selectFrom('users').selectAll().execute(), [{ id: 'u1', created_at: 1 }]);
      await second.close();
    });
  }
});

for (const url of databaseUrls()) {
  describe(`schema (${dialectOf(url)})`, () => {
    test('deleting a holdbook cascades; numbers read back as numbers; reopening keeps data', async () => {
      const { db, close } = await openDatabase(url);
      await db.insertInto('users').values({ id: 'u', created_at: 1_700_000_000_000 }).execute();
      await db.insertInto('portfolios').values({ id: 'p', user_id: 'u', name: 'P', hidden: 0, created_at: 1 }).execute();
      await db.insertInto('transactions').values({
        id: 't', portfolio_id: 'p', asset_id: 'bitcoin', quote_id: null, amount: '1', price: '2', date: 1_600_000_000_123, created_at: 1,
      }).execute();
      await db.insertInto('shares').values({ id: 's', portfolio_id: 'p', hidden: 0, created_at: 1 }).execute();
      await db.insertInto('portfolio_allocations').values({ portfolio_id: 'p', asset_id: 'bitcoin', percentage: '100', position: 0 }).execute();

      const tx = await db.selectFrom('transactions').selectAll().executeTakeFirstOrThrow();
      assert.equal(tx.date, 1_600_000_000_123);
      assert.equal(typeof tx.seq, 'number');

      await db.deleteFrom('portfolios').where('id', '=', 'p').execute();
      for (const table of ['transactions', 'shares', 'portfolio_allocations'] as const) {
        assert.deepEqual(await db.selectFrom(table).selectAll().execute(), [], `${table} cascaded`);
      }
      await close();
      if (url === 'sqlite::memory:') return;
      const again = await openDatabase(url);
      assert.equal((await again.db.selectFrom('users').selectAll().execute()).length, 1);
      await again.close();
    });

    test('a watchlist entry is unique per user and asset', async () => {
      const { db, close } = await openDatabase(url);
      await db.insertInto('users').values({ id: 'w', created_at: 1 }).execute();
      const add = () => db.insertInto('watchlist_entries').values({ user_id: 'w', asset_id: 'bitcoin' }).execute();
      await add();
      await assert.rejects(add);
      await close();
    });
  });
}

describe('PostgreSQL connections', () => {
  const url = databaseUrls().find((u) => dialectOf(u) === 'postgres');
  test('a connection the server ends while idle is reported, and the next query gets a new one', { skip: !url && 'no PostgreSQL' }, async () => {
    const lost: string[] = [];
    const database = await openDatabase(url!, { onConnectionLost: (err) => lost.push(err.message) });
    const operator = await openDatabase(url!);
    try {
      await sql`select 1`.execute(database.db);
      // What a database restart or an operator's terminate does to the pool's idle connection.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(operator.db);
      for (let i = 0; i < 100 && !lost.length; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(lost.length, 1);
      const again = await sql<{ n: number }>`select 2 as n`.execute(database.db);
      assert.equal(Number(again.rows[0]!.n), 2);
    } finally {
      await operator.close();
      await database.close();
    }
  });
});
