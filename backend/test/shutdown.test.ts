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
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase } from '../src/db/index.js';
import { buildServer } from '../src/server.js';
import { RESTARTING_MESSAGE } from '../src/drain.js';
import { databaseUrls, dialectOf } from './db.js';
import { post, sendOwnConnection, startApiProcess } from './process.js';
import { CREATE_PORTFOLIO, CREATE_TRANSACTION } from './holdbook-documents.js';
import { PRICE_UPDATES_SUBSCRIPTION } from './market-documents.js';
import { tally, writeLoad, type Owner } from './write-load.js';

const BURST = 200;
// A deep queue: phones on kept-alive connections, each writing again as soon as it is answered.
const WRITERS = 256;
const WRITES = 1600;
const SIGNAL_AT = 400;
// The suite runs it once per database; RESTART_RUNS repeats it, to show it holds every time.
const RUNS = Number(process.env.RESTART_RUNS ?? 1);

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

        // Each request's amount names it, so the database tells which ones were committed. All
        // are handed over in full before the signal, which comes once the first are answered.
        const burst = Array.from({ length: BURST }, (_, i) =>
          sendOwnConnection(api.port, CREATE_TRANSACTION, { portfolioId, assetId: 'bitcoin', price: '100', amount: String(i + 1) }, user),
        );
        let answered = 0;
        for (const r of burst) void r.answer.then(() => answered++);
        await Promise.all(burst.map((r) => r.written));
        while (answered < 10) await new Promise((r) => setTimeout(r, 1));
        const signalledAt = Date.now();
        api.child.kill('SIGTERM');
        const answeredAtSignal = answered;
        const results = await Promise.all(burst.map((r) => r.answer));
        const exit = await api.exited;
        const [closeCode] = await closed;

        const failures = results.filter((r) => !((r.status === 200 && r.body?.data?.createTransaction) || r.status === 503));
        // A failure here says what the process went through, since it cannot be rerun as it was.
        const why = `${failures.length} of ${BURST} unanswered, ${answeredAtSignal} answered before the signal, exit ${exit.code} after ${exit.at - signalledAt} ms; the API printed:\n${api.output()}`;
        assert.deepEqual(failures.map((r) => r.error ?? `${r.status} ${JSON.stringify(r.body)}`), [], why);
        const refused = results.filter((r) => r.status === 503);
        for (const r of refused) {
          assert.match(r.retryAfter ?? '', /^\d+$/);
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
        t.diagnostic(`${answeredAtSignal} answered before the signal; ${acknowledged.length} done, ${refused.length} refused, exit after ${exit.at - signalledAt} ms`);
      } finally {
        api.child.kill('SIGKILL');
      }
    });
    for (let run = 1; run <= RUNS; run++) {
      test(`SIGTERM under a deep queue of writes from ${WRITERS} kept-alive writers cuts none of them${RUNS > 1 ? ` (run ${run})` : ''}`, async (t) => {
        const api = await startApiProcess({ DATABASE_URL: url });
        try {
          // Several users, as the per-user write limit is meant for one phone, not a crowd.
          const owners: Owner[] = [];
          for (let i = 0; i < 16; i++) {
            const user = (await post(api.url, 'mutation { createUser(data: {}) { user { id } } }')).body.data.createUser.user.id as string;
            const book = await post(api.url, CREATE_PORTFOLIO, { name: `Deep ${i}` }, user);
            owners.push({ user, portfolioId: book.body.data.createPortfolio.portfolio.id });
          }
          let signalledAt = 0;
          const writes = await writeLoad({
            port: api.port,
            owners,
            writers: WRITERS,
            total: WRITES,
            onDone: (done) => {
              if (done !== SIGNAL_AT) return;
              signalledAt = Date.now();
              api.child.kill('SIGTERM');
            },
          });
          const exit = await api.exited;

          const counts = tally(writes);
          const inFlight = writes.filter((w) => w.sentAt !== undefined && w.sentAt <= signalledAt && w.endedAt >= signalledAt).length;
          const summary = `${inFlight} in flight at the signal; ${JSON.stringify(counts)}; exit ${exit.code} after ${exit.at - signalledAt} ms`;
          // Refused at connect is fine: nothing was sent. A reset or a half answer is not.
          const lost = writes.filter((w) => w.outcome === 'cut' || w.outcome === 'failed');
          const detail = lost.map((w) => `${w.amount} ${w.error ?? w.status} sent ${w.sentAt === undefined ? 'never' : `${w.sentAt - signalledAt} ms`} from the signal on a ${w.reused ? 'reused' : 'new'} connection`);
          assert.deepEqual(detail, [], `${summary}; the API printed:\n${api.output()}`);
          assert.equal(exit.code, 0, api.output());
          assert.ok(exit.at - signalledAt < 5000, summary);

          const acknowledged = writes.filter((w) => w.outcome === 'done').map((w) => w.amount);
          const database = await openDatabase(url);
          try {
            const ids = owners.map((o) => o.portfolioId);
            const rows = await sql<{ amount: string }>`select amount from transactions where portfolio_id in (${sql.join(ids)})`.execute(database.db);
            assert.deepEqual(rows.rows.map((r) => r.amount).sort(), acknowledged.sort(), 'committed exactly the acknowledged writes');
          } finally {
            await database.close();
          }
          t.diagnostic(summary);
        } finally {
          api.child.kill('SIGKILL');
        }
      });
    }
  });
}

describe('drain', () => {
  test('a request read after the refusal point gets 503 with Retry-After and changes nothing', async () => {
    const database = await openDatabase('sqlite::memory:');
    const app = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent', updatesDir: '/nonexistent-updates' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // One kept-alive connection, as a proxy holds them.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (query: string, variables: Record<string, unknown> = {}, token?: string) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }>((resolve, reject) => {
        const payload = JSON.stringify({ query, variables });
        const req = http.request(
          { port, host: '127.0.0.1', method: 'POST', path: '/', agent, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    try {
      const user = (await send('mutation { createUser(data: {}) { user { id } } }')).body.data.createUser.user.id;
      const portfolioId = (await send(CREATE_PORTFOLIO, { name: 'Late' }, user)).body.data.createPortfolio.portfolio.id;
      const drained = app.drain.run({ refuseAfterMs: 0 });
      const late = await send(CREATE_TRANSACTION, { portfolioId, assetId: 'bitcoin', price: '1', amount: '1' }, user);
      assert.equal(late.status, 503);
      assert.equal(late.headers['retry-after'], '1');
      assert.equal(late.headers.connection, 'close');
      assert.deepEqual(late.body, { data: null, errors: [{ message: RESTARTING_MESSAGE, extensions: { code: 'SERVICE_UNAVAILABLE' } }] });
      await drained;
      const rows = await sql<{ n: number }>`select count(*) as n from transactions`.execute(database.db);
      assert.equal(Number(rows.rows[0].n), 0);
    } finally {
      agent.destroy();
      await app.close();
      await database.close();
    }
  });
});
