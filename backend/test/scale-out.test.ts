// Three API processes on one PostgreSQL behind nginx, with Redis for the rate limits, behave as
// one API: writes show everywhere at once, live prices agree, the limits count across processes,
// a process stopped with SIGTERM drops nothing, and a killed one loses no acknowledged write
// while the others serve on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { databaseUrls } from './db.js';
import { post, startApiProcess, type ApiProcess } from './process.js';
import { missing, startNginx, startRedis, type Service } from './services.js';
import { CREATE_PORTFOLIO, CREATE_TRANSACTION, PORTFOLIO, PORTFOLIO_HISTORY } from './holdbook-documents.js';
import { PRICE_UPDATES_SUBSCRIPTION } from './market-documents.js';
import { tally, writeLoad, type Owner } from './write-load.js';

const CREATE_USER = 'mutation { createUser(data: {}) { user { id } } }';
const SIGNUP_LIMIT = 25;
// The upstreams' fail_timeout in deploy/nginx/holdbook.conf, which startNginx copies.
const NGINX_FAIL_TIMEOUT_MS = 5000;

const skip = !process.env.TEST_POSTGRES_URL ? 'TEST_POSTGRES_URL not set' : missing('nginx', 'redis-server');

describe('three processes behind nginx', { skip, timeout: 120_000 }, () => {
  let databaseUrl: string;
  let env: Record<string, string>;
  let redis: Service | undefined;
  let nginx: Service;
  let apis: ApiProcess[] = [];
  let signups = 0;

  const newUser = async (url: string) => {
    const r = await post(url, CREATE_USER);
    signups++;
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.data.createUser.user.id as string;
  };
  const ok = async (url: string, query: string, variables: Record<string, unknown>, token: string) => {
    const r = await post(url, query, variables, token);
    assert.equal(r.status, 200, r.error ?? JSON.stringify(r.body));
    assert.equal(r.body.errors, undefined, JSON.stringify(r.body.errors));
    return r.body.data;
  };

  before(async () => {
    databaseUrl = databaseUrls()[1];
    const external = process.env.TEST_REDIS_URL;
    if (!external) redis = await startRedis();
    env = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: external ?? redis!.url,
      // Its own counters, should other tests share the Redis.
      RATE_LIMIT_REDIS_PREFIX: `scale-${randomBytes(4).toString('hex')}-`,
      RATE_LIMIT_SIGNUPS: `${SIGNUP_LIMIT}/10m`,
      // The rolling restart's crowd writes as a few users, the new-user limit being low here;
      // the per-address limits stay as deployed.
      RATE_LIMIT_WRITES_PER_USER: '20000/1m',
      TRUST_PROXY: '127.0.0.1',
    };
    // Started together on a fresh database: their migrations must not trip over each other.
    apis = await Promise.all([startApiProcess(env), startApiProcess(env), startApiProcess(env)]);
    nginx = await startNginx(apis.map((a) => a.port));
  });

  after(async () => {
    for (const api of apis) api.child.kill('SIGKILL');
    await nginx?.stop();
    await redis?.stop();
  });

  test('a write through one process is read through another at once, histories included', async () => {
    const [a, b, c] = apis.map((x) => x.url);
    const user = await newUser(a);
    const id = (await ok(b, CREATE_PORTFOLIO, { name: 'Shared' }, user)).createPortfolio.portfolio.id;
    await ok(c, CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', price: '100', amount: '1', date: Date.UTC(2021, 0, 1) }, user);
    const seen = (await ok(a, PORTFOLIO, { id }, user)).portfolio;
    assert.equal(seen.name, 'Shared');
    assert.deepEqual(seen.hodlings.map((h: any) => [h.asset.id, h.balance]), [['bitcoin', '1']]);

    // Each process keeps swept histories by the holdbook's change stamp, which lives in the
    // database: a write through another process must not leave a stale series behind.
    const history = async (url: string) => (await ok(url, PORTFOLIO_HISTORY, { id, interval: 'd1', start: Date.UTC(2021, 0, 1), end: Date.UTC(2021, 0, 10) }, user)).portfolioHistories;
    const before = await history(b);
    await ok(a, CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', price: '100', amount: '2', date: Date.UTC(2021, 0, 1) }, user);
    const afterWrite = await history(b);
    assert.equal(afterWrite.length, before.length);
    const last = (s: any[]) => Number(s.at(-1).amountUsd);
    assert.ok(Math.abs(last(afterWrite) - 3 * last(before)) < 1e-6 * last(afterWrite), `${last(before)} then ${last(afterWrite)}`);

    const viaProxy = (await ok(nginx.url, PORTFOLIO, { id }, user)).portfolio;
    assert.equal(viaProxy.hodlings[0].balance, '3');
  });

  test('a subscriber on each process, and one through nginx, gets the same ticks', async () => {
    const urls = [...apis.map((a) => `ws://127.0.0.1:${a.port}/`), nginx.url.replace('http', 'ws') + '/'];
    const sockets = await Promise.all(
      urls.map(async (url) => {
        const ws = new WebSocket(url, 'graphql-transport-ws');
        const ticks: { at: number; price: string }[] = [];
        ws.on('message', (raw) => {
          const m = JSON.parse(String(raw));
          if (m.type === 'next') ticks.push({ at: Date.now(), price: m.payload.data.averagePriceUpdates[0].priceUsd });
        });
        await once(ws, 'open');
        ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
        ws.send(JSON.stringify({ id: '1', type: 'subscribe', payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: ['bitcoin'] } } }));
        return { ws, ticks };
      }),
    );
    const start = Date.now();
    await new Promise((r) => setTimeout(r, 4500));
    for (const s of sockets) s.ws.close();

    // The market is a function of time: a tick of one process is the tick every other sent for
    // that second. Compare the middle ones, which every subscriber was surely listening for.
    const middle = sockets[0].ticks.filter((t) => t.at > start + 1200 && t.at < start + 3500).map((t) => t.price);
    assert.ok(middle.length >= 1, `ticks: ${JSON.stringify(sockets[0].ticks)}`);
    for (const [i, s] of sockets.entries()) {
      assert.ok(s.ticks.length >= 3, `subscriber ${i} got ${s.ticks.length} ticks`);
      const prices = new Set(s.ticks.map((t) => t.price));
      for (const p of middle) assert.ok(prices.has(p), `subscriber ${i} never got ${p}: ${[...prices].join(', ')}`);
    }
  });

  test('a rolling restart under a crowd of writers cuts no request', async (t) => {
    const owners: Owner[] = [];
    for (let i = 0; i < 16; i++) {
      const user = await newUser(nginx.url);
      owners.push({ user, portfolioId: (await ok(nginx.url, CREATE_PORTFOLIO, { name: `Rolling ${i}` }, user)).createPortfolio.portfolio.id });
    }
    let restarting = true;
    let done = 0;
    const load = writeLoad({ port: nginx.port, owners, writers: 256, more: () => restarting, onDone: (n) => (done = n) });
    const steps: string[] = [];
    try {
      while (done < 400) await new Promise((r) => setTimeout(r, 5));
      // One at a time, each answering again before the next is stopped, as an operator does it.
      // nginx shuns a process for its fail_timeout after a refused connection, so the next one is
      // stopped only once the last is back in its rotation: else all would look down at once.
      let lastSignal = 0;
      for (const [i, old] of apis.entries()) {
        await new Promise((r) => setTimeout(r, Math.max(0, lastSignal + NGINX_FAIL_TIMEOUT_MS + 300 - Date.now())));
        const signalledAt = (lastSignal = Date.now());
        old.child.kill('SIGTERM');
        const exit = await old.exited;
        assert.equal(exit.code, 0, old.output());
        apis[i] = await startApiProcess({ ...env, PORT: String(old.port) });
        await ok(apis[i].url, PORTFOLIO, { id: owners[0].portfolioId }, owners[0].user);
        steps.push(`process ${i + 1} exited after ${exit.at - signalledAt} ms and answered again after ${Date.now() - signalledAt} ms`);
      }
    } finally {
      restarting = false;
    }
    const writes = await load;
    const counts = tally(writes);
    // Behind nginx a cut write is a 502 (it never resends a POST it handed over) or a reset.
    const lost = writes.filter((w) => w.outcome === 'cut' || w.outcome === 'failed' || w.outcome === 'unreached');
    assert.deepEqual(lost.map((w) => `${w.amount}: ${w.error ?? w.status}`), [], `${JSON.stringify(counts)}; ${steps.join('; ')}`);

    const acknowledged = writes.filter((w) => w.outcome === 'done').map((w) => w.amount);
    const db = await openDatabase(databaseUrl);
    try {
      const ids = owners.map((o) => o.portfolioId);
      const rows = await sql<{ amount: string }>`select amount from transactions where portfolio_id in (${sql.join(ids)})`.execute(db.db);
      assert.deepEqual(rows.rows.map((r) => r.amount).sort(), acknowledged.sort(), 'committed exactly the acknowledged writes');
    } finally {
      await db.close();
    }
    t.diagnostic(`${writes.length} writes: ${counts.done} done, ${counts.refused} refused with 503; ${steps.join('; ')}`);
  });

  test('the new-user limit holds across processes', async () => {
    const statuses: number[] = [];
    for (let i = 0; signups + i < SIGNUP_LIMIT + 3; i++) {
      // Round the processes directly, so each sees only a third of the requests.
      statuses.push((await post(apis[i % 3].url, CREATE_USER)).status);
    }
    const allowed = SIGNUP_LIMIT - signups;
    assert.deepEqual(statuses, [...Array(allowed).fill(200), 429, 429, 429]);
    signups = SIGNUP_LIMIT;
    const refused = await post(nginx.url, CREATE_USER);
    assert.equal(refused.status, 429);
    assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
  });

  test('a process stopped with SIGTERM drains behind nginx: every request through it is answered', async () => {
    const db = await openDatabase(databaseUrl);
    try {
      const owner = (await sql<{ user_id: string }>`select user_id from portfolios where name = 'Shared'`.execute(db.db)).rows[0].user_id;
      const id = (await ok(nginx.url, CREATE_PORTFOLIO, { name: 'Restart' }, owner)).createPortfolio.portfolio.id;
      let sent = 0;
      const failed: string[] = [];
      const worker = async () => {
        while (sent < 200) {
          const n = ++sent;
          if (n === 60) apis[2].child.kill('SIGTERM');
          // The app's reads are POSTs too, which nginx never resends: the drain must answer them.
          const r = n % 2 ? await post(nginx.url, CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', price: '1', amount: String(n) }, owner) : await post(nginx.url, PORTFOLIO, { id }, owner);
          if (r.status !== 200 || r.body.errors) failed.push(`${n}: ${r.error ?? r.status}`);
        }
      };
      await Promise.all(Array.from({ length: 6 }, worker));
      const exit = await apis[2].exited;
      assert.deepEqual(failed, []);
      assert.equal(exit.code, 0);
    } finally {
      await db.close();
    }
  });

  test('killing one process loses no acknowledged write, and nginx keeps serving through the others', async (t) => {
    // The new users are spent by the test above: the first test's user writes here.
    const db = await openDatabase(databaseUrl);
    try {
      const owner = (await sql<{ user_id: string; id: string }>`select user_id, id from portfolios where name = 'Shared'`.execute(db.db)).rows[0];
      const id = (await ok(nginx.url, CREATE_PORTFOLIO, { name: 'Crash' }, owner.user_id)).createPortfolio.portfolio.id;

      let sent = 0;
      const results: { amount: string; status: number }[] = [];
      const worker = async () => {
        while (sent < 120) {
          const amount = String(++sent);
          if (sent === 40) apis[1].child.kill('SIGKILL');
          const r = await post(nginx.url, CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', price: '1', amount }, owner.user_id);
          results.push({ amount, status: r.body?.data?.createTransaction ? 200 : r.status });
        }
      };
      await Promise.all(Array.from({ length: 6 }, worker));
      await apis[1].exited;

      const acknowledged = results.filter((r) => r.status === 200).map((r) => r.amount);
      const rows = await sql<{ amount: string }>`select amount from transactions where portfolio_id = ${id}`.execute(db.db);
      const committed = new Set(rows.rows.map((r) => r.amount));
      for (const a of acknowledged) assert.ok(committed.has(a), `acknowledged write ${a} is missing`);
      // Only writes caught in flight by the kill may fail (nginx does not resend a write);
      // everything after it goes to the process left.
      const failed = results.filter((r) => r.status !== 200);
      t.diagnostic(`${acknowledged.length} acknowledged, ${committed.size} committed, failed: ${JSON.stringify(failed)}`);
      assert.ok(failed.length <= 6, `failed: ${JSON.stringify(failed)}`);
      const later = results.slice(-40);
      assert.deepEqual(later.filter((r) => r.status !== 200), [], 'the writes after the kill all succeed');
      for (let i = 0; i < 6; i++) assert.equal((await ok(nginx.url, PORTFOLIO, { id }, owner.user_id)).portfolio.id, id);
    } finally {
      await db.close();
    }
  });
});
