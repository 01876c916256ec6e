// Stopping the API mid-burst: every request it took is answered (done and committed, or refused
// before any work with a reason to retry), sockets are told to reconnect, and it exits 0 in time.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { databaseUrls, dialectOf } from './db.js';
import { post, startApiProcess } from './process.js';
import { CREATE_PORTFOLIO, CREATE_TRANSACTION } from './holdbook-documents.js';
import { PRICE_UPDATES_SUBSCRIPTION } from './market-documents.js';

const BURST = 200;

for (const memoryOrPg of databaseUrls()) {
  // The child's database must outlive it so the test can count what was committed.
  const url = memoryOrPg.startsWith('sqlite') ? `sqlite:${path.join(mkdtempSync(path.join(tmpdir(), 'hb-stop-')), 'app.sqlite')}` : memoryOrPg;

  describe(`shutdown (${dialectOf(url)})`, () => {
    test('SIGTERM during a burst of writes answers every request, closes sockets with 1001 and exits 0 within 5 s', async (t) => {
      const api = await startApiProcess({ DATABASE_URL: url });
      try {
        const made = await post(api.url, 'mutation { createUser(data: {}) { user { id } } }');
        const user = made.body.data.createUser.user.id as string;
        const book = await post(api.url, CREATE_PORTFOLIO, { name: 'Burst' }, user);
        const portfolioId = book.body.data.createPortfolio.portfolio.id as string;

        const ws = new WebSocket(`ws://127.0.0.1:${api.port}/`, 'graphql-transport-ws');
        await once(ws, 'open');
        ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
        ws.send(JSON.stringify({ id: '1', type: 'subscribe', payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: ['bitcoin'] } } }));
        await new Promise<void>((resolve) => ws.on('message', (raw) => JSON.parse(String(raw)).type === 'next' && resolve()));
        const closed = once(ws, 'close') as Promise<[number, Buffer]>;

        // Each request's amount names it, so the database tells which ones were committed.
        let answered = 0;
        let signalledAt = 0;
        const burst = Array.from({ length: BURST }, (_, i) =>
          post(api.url, CREATE_TRANSACTION, { portfolioId, assetId: 'bitcoin', price: '100', amount: String(i + 1) }, user).then((r) => {
            if (++answered === 10) {
              signalledAt = Date.now();
              api.child.kill('SIGTERM');
            }
            return r;
          }),
        );
        const results = await Promise.all(burst);
        const exit = await api.exited;
        const [closeCode] = await closed;

        const failures = results.filter((r) => !((r.status === 200 && r.body?.data?.createTransaction) || r.status === 503));
        assert.deepEqual(failures.map((r) => r.error ?? `${r.status} ${JSON.stringify(r.body)}`), [], 'every request answered');
        const refused = results.filter((r) => r.status === 503);
        for (const r of refused) {
          assert.match(r.headers.get('retry-after') ?? '', /^\d+$/);
          assert.equal(typeof r.body.errors?.[0]?.message, 'string');
        }
        assert.equal(closeCode, 1001);
        assert.equal(exit.code, 0, api.output());
        assert.ok(exit.at - signalledAt < 5000, `exited ${exit.at - signalledAt} ms after SIGTERM`);

        const acknowledged = results.flatMap((r, i) => (r.status === 200 ? [String(i + 1)] : []));
        const database = await openDatabase(url);
        try {
          const rows = await sql<{ amount: string }>`select amount from transactions where portfolio_id = ${portfolioId}`.execute(database.db);
          assert.deepEqual(rows.rows.map((r) => r.amount).sort(), acknowledged.sort(), 'committed exactly the acknowledged writes');
        } finally {
          await database.close();
        }
        t.diagnostic(`${acknowledged.length} done, ${refused.length} refused, exit after ${exit.at - signalledAt} ms`);
      } finally {
        api.child.kill('SIGKILL');
      }
    });
  });
}
