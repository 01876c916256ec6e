// A write whose answer never reaches the client (the connection drops, the process dies while
// answering) and that the client then sends again under the same Idempotency-Key is written
// once, on either database, whichever process the repeat reaches; two processes behind nginx
// given the same key at once write it once too.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type OpenDatabase } from '../src/db/index.js';
import { databaseUrls } from './db.js';
import { startApiProcess, type ApiProcess } from './process.js';
import { missing, startNginx, type Service } from './services.js';
import { CREATE_PORTFOLIO, CREATE_TRANSACTION } from './holdbook-documents.js';

const CREATE_USER = 'mutation { createUser(data: {}) { user { id } } }';

/**
 * Does not throw when the request fails: a broken connection or the 15 second timeout comes back
 * as status 0 with the cause in `error`, so a test can assert a lost answer like any other result.
 * The key is sent inside double quotes, as in "dropped-1".
 */
async function send(url: string, query: string, variables: Record<string, unknown>, token?: string, key?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (key) headers['idempotency-key'] = `"${key}"`;
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ query, variables }), signal: AbortSignal.timeout(15_000) });
    // The body is read inside the try, so an answer cut off after its headers also counts as lost.
    return { status: res.status, text: await res.text(), error: undefined as string | undefined };
  } catch (err) {
    return { status: 0, text: '', error: String((err as { cause?: unknown }).cause ?? err) };
  }
}

/**
 * A loopback proxy to `port` that hands the first answer it sees to `onAnswer` instead of the
 * client, and drops the client's connection: the request was served, its answer lost.
 */
async function answerDroppingProxy(port: number, onAnswer: () => void): Promise<{ url: string; server: Server }> {
  // Shared by all connections through this proxy, so one answer is lost in its lifetime and a
  // retry through the same URL gets its reply.
  let dropped = false;
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    client.pipe(upstream);
    // Bytes from upstream mean the server has begun to answer, so the request was handled and not
    // merely received. `onAnswer` runs before the sockets are destroyed, which lets a test kill
    // the process at that very point.
    upstream.on('data', (chunk) => {
      if (!dropped) {
        dropped = true;
        onAnswer();
        client.destroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    upstream.on('end', () => client.end());
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server };
}

const skip = missing('nginx');

// The URL comes from a function because the temporary directory exists only once the `before` hook
// has run.
for (const [dialect, makeUrl] of [
  ['sqlite', (dir: string) => `sqlite:${path.join(dir, 'app.sqlite')}`],
  ['postgres', () => databaseUrls()[1]],
] as const) {
  // The first truthy value decides the skip, and a string serves as its reason. The Postgres run
  // therefore also needs TEST_POSTGRES_URL, while SQLite depends on nginx alone.
  describe(`a lost answer, then the same write again (${dialect})`, { skip: skip || (dialect === 'postgres' && !process.env.TEST_POSTGRES_URL && 'TEST_POSTGRES_URL not set'), timeout: 120_000 }, () => {
    let dir: string;
    let databaseUrl: string;
    let database: OpenDatabase;
    // The tests share this list by position and must run in order: the second kills apis[0] and
    // adds apis[1] and apis[2], which the third puts behind nginx.
    const apis: ApiProcess[] = [];
    let nginx: Service | undefined;
    let user: string;
    const env = () => ({ DATABASE_URL: databaseUrl, RATE_LIMIT: 'off' });

    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'hb-lost-'));
      databaseUrl = makeUrl(dir);
      // The test keeps its own connection to the database, so rows are counted directly and not
      // through the API under test.
      database = await openDatabase(databaseUrl);
      apis.push(await startApiProcess(env()));
      // The id of the new user is what later requests send as their bearer token.
      user = JSON.parse((await send(apis[0].url, CREATE_USER, {})).text).data.createUser.user.id;
    });
    after(async () => {
      for (const api of apis) api.child.kill('SIGKILL');
      await nginx?.stop();
      await database?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    const newBook = async (url: string, name: string) => JSON.parse((await send(url, CREATE_PORTFOLIO, { name }, user)).text).data.createPortfolio.portfolio.id as string;
    // Drivers differ in whether a count arrives as a number, a bigint or a string, so it is
    // converted before the strict comparison with 1.
    const count = async (portfolioId: string) =>
      Number((await database.db.selectFrom('transactions').select((eb) => eb.fn.countAll().as('n')).where('portfolio_id', '=', portfolioId).executeTakeFirstOrThrow()).n);
    // The date is fixed, so two calls for one portfolio give identical request bodies and the
    // retry is a true repeat.
    const buy = (portfolioId: string) => ({ portfolioId, assetId: 'bitcoin', price: '100', amount: '1.5', date: Date.UTC(2024, 0, 2) });

    test('an answer dropped on the way, retried under its key, leaves one transaction', async () => {
      const book = await newBook(apis[0].url, 'Dropped');
      const proxy = await answerDroppingProxy(apis[0].port, () => undefined);
      try {
        const lost = await send(proxy.url, CREATE_TRANSACTION, buy(book), user, 'dropped-1');
        assert.equal(lost.status, 0, 'the client saw the connection fail');
        // Counting before the retry proves that the first request did the write; otherwise a
        // single row at the end could have come from the retry.
        assert.equal(await count(book), 1, 'the write itself was done');
        const retry = await send(proxy.url, CREATE_TRANSACTION, buy(book), user, 'dropped-1');
        assert.equal(retry.status, 200, retry.error ?? retry.text);
        assert.ok(JSON.parse(retry.text).data.createTransaction.transaction.id);
        assert.equal(await count(book), 1);
      } finally {
        proxy.server.close();
      }
    });

    test('a process killed while answering: the retry, served by a new process, leaves one transaction', async () => {
      const book = await newBook(apis[0].url, 'Killed');
      const doomed = apis[0];
      const proxy = await answerDroppingProxy(doomed.port, () => doomed.child.kill('SIGKILL'));
      try {
        const lost = await send(proxy.url, CREATE_TRANSACTION, buy(book), user, 'killed-1');
        assert.equal(lost.status, 0);
        // Waiting for the exit makes sure the old process is gone before new ones start, and the
        // signal shows that it died from the kill and not by itself.
        assert.equal((await doomed.exited).signal, 'SIGKILL');
      } finally {
        proxy.server.close();
      }
      apis.push(await startApiProcess(env()), await startApiProcess(env()));
      // This process never saw the first request, so what it knows of the key must come from
      // outside its own memory.
      const retry = await send(apis[1].url, CREATE_TRANSACTION, buy(book), user, 'killed-1');
      assert.equal(retry.status, 200, retry.error ?? retry.text);
      assert.equal(await count(book), 1);
    });

    test('two processes behind nginx given the same key at once write it once', async (t) => {
      nginx = await startNginx([apis[1].port, apis[2].port]);
      for (let round = 0; round < 3; round++) {
        const book = await newBook(nginx.url, `Burst ${round}`);
        const key = `burst-${round}`;
        // Ten identical requests start together under one key, and each round uses a new key and a
        // new book so that earlier rounds cannot answer for it.
        const answers = await Promise.all(Array.from({ length: 10 }, () => send(nginx!.url, CREATE_TRANSACTION, buy(book), user, key)));
        const statuses = answers.map((a) => a.status);
        assert.ok(statuses.every((s) => s === 200 || s === 409), `statuses ${statuses.join(' ')}: ${answers.find((a) => a.status !== 200 && a.status !== 409)?.text}`);
        // A size of 1 demands two things: at least one request succeeded, since none would give 0,
        // and every success returned the same body, down to the transaction id.
        assert.equal(new Set(answers.filter((a) => a.status === 200).map((a) => a.text)).size, 1, 'every 200 is the one answer');
        assert.equal(await count(book), 1, `round ${round}: ${statuses.join(' ')}`);
        t.diagnostic(`round ${round}: ${statuses.join(' ')}`);
      }
    });
  });
}
