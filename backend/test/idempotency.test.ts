// Writes sent with an Idempotency-Key: a repeat gets the first answer and writes nothing, another
// request under a used key is refused, and requests without the header behave as before.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/db/types.js';
import { KEPT_WRITES, KEY_IN_USE_MESSAGE, KEY_LIFETIME_MS, KEY_REUSED_MESSAGE, idempotencyLockId } from '../src/idempotency.js';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  CREATE_PORTFOLIO, CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, CREATE_TRANSACTION, DELETE_TX, IMPORT_TRANSACTIONS, UPDATE_TRANSACTION,
  addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';

async function sendWithKey(url: string, query: string, variables: Record<string, unknown>, token: string, key?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  if (key !== undefined) headers['idempotency-key'] = key;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ query, variables }) });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

const tx = (portfolioId: string, amount = '1') => ({ portfolioId, assetId: 'bitcoin', quoteId: 'united-states-dollar', price: '100', amount, date: Date.UTC(2024, 0, 2) });

for (const url of databaseUrls()) {
  describe(`writes with an Idempotency-Key (${dialectOf(url)})`, () => {
    let api: Api;
    let db: Kysely<DB>;
    before(async () => (api = await startApi({ databaseUrl: url, withDatabase: async (d) => void (db = d) })));
    after(() => api?.close());

    const count = async (portfolioId: string) =>
      Number((await db.selectFrom('transactions').select((eb) => eb.fn.countAll().as('n')).where('portfolio_id', '=', portfolioId).executeTakeFirstOrThrow()).n);
    const send = (query: string, variables: Record<string, unknown>, token: string, key?: string) => sendWithKey(api.url, query, variables, token, key);

    test('each write, repeated under its key, gets the first answer again and writes once', async () => {
      const user = await api.newUser();
      const book = await createHoldbook(api, user, 'Keys');
      const shared = await createHoldbook(api, user, 'Shared');
      await addTransaction(api, user, shared, { assetId: 'ethereum', amount: '2', price: '10' });
      const shareId = (await ok(api, CREATE_SHARED_PORTFOLIO, { id: shared, hidden: false }, user)).createSharedPortfolio.sharedPortfolio.id;
      const tables = async () => {
        const n = async (t: 'transactions' | 'portfolios' | 'shares') => Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(t)}`.execute(db)).rows[0].n);
        return [await n('transactions'), await n('portfolios'), await n('shares')];
      };
      const toUpdate = await addTransaction(api, user, book, { assetId: 'bitcoin', amount: '1', price: '1' });
      const toDelete = await addTransaction(api, user, book, { assetId: 'bitcoin', amount: '3', price: '1' });
      const cases: [string, string, Record<string, unknown>][] = [
        ['createTransaction', CREATE_TRANSACTION, tx(book)],
        ['updateTransaction', UPDATE_TRANSACTION, { id: toUpdate, assetId: 'bitcoin', price: '5', amount: '7' }],
        ['deleteTransaction', DELETE_TX, { id: toDelete }],
        ['importTransactions', IMPORT_TRANSACTIONS, { portfolioId: book, transactions: [{ assetId: 'bitcoin', amount: '9', price: '1', date: Date.UTC(2023, 0, 1) }] }],
        ['createPortfolio', CREATE_PORTFOLIO, { name: 'Once' }],
        ['createPortfolioSnapshot', CREATE_PORTOFOLIO_SNAPSHOT, { id: shareId }],
        ['createSharedPortfolio', CREATE_SHARED_PORTFOLIO, { id: book, hidden: true }],
      ];
      for (const [name, query, variables] of cases) {
        const key = randomUUID();
        const first = await send(query, variables, user, `"${key}"`);
        assert.equal(first.status, 200, `${name}: ${first.text}`);
        assert.equal(JSON.parse(first.text).errors, undefined, `${name}: ${first.text}`);
        const written = await tables();
        // A repeat with its variables in another order is the same request.
        const reordered = Object.fromEntries(Object.entries(variables).reverse());
        const again = await send(query, reordered, user, `"${key}"`);
        assert.equal(again.status, 200, name);
        assert.equal(again.text, first.text, `${name}: the repeat gets the first answer`);
        assert.equal(again.headers.get('idempotent-replayed'), 'true', name);
        assert.deepEqual(await tables(), written, `${name}: the repeat writes nothing`);
      }
    });

    test('without the header, or under a new key, the same write is written again; /graphql and / share keys', async () => {
      const user = await api.newUser();
      const book = await createHoldbook(api, user);
      for (const key of [undefined, undefined, 'a', 'b']) assert.equal((await send(CREATE_TRANSACTION, tx(book), user, key)).status, 200);
      assert.equal(await count(book), 4);
      // The standard's path serves the same keys as the root.
      const other = await createHoldbook(api, user);
      for (const at of ['/graphql', '/']) assert.equal((await sendWithKey(`${api.url}${at}`, CREATE_TRANSACTION, tx(other), user, 'both-paths')).status, 200);
      assert.equal(await count(other), 1);
    });

    test('a used key with another request, or with a bad value, is refused with a plain error', async () => {
      const user = await api.newUser();
      const book = await createHoldbook(api, user);
      assert.equal((await send(CREATE_TRANSACTION, tx(book, '1'), user, 'k1')).status, 200);
      for (const [query, variables] of [
        [CREATE_TRANSACTION, tx(book, '2')],
        [CREATE_PORTFOLIO, { name: 'Other' }],
      ] as const) {
        const r = await send(query, variables, user, 'k1');
        assert.equal(r.status, 422);
        assert.deepEqual(JSON.parse(r.text), { errors: [{ message: KEY_REUSED_MESSAGE, extensions: { code: 'IDEMPOTENCY_KEY_REUSED' } }] });
      }
      for (const bad of ['', '""', 'é', 'x'.repeat(256), '"a"b"']) assert.equal((await send(CREATE_TRANSACTION, tx(book), user, bad)).status, 400, JSON.stringify(bad));
      assert.equal(await count(book), 1);
    });

    test('keys are per user, a refused write keeps no key, and a key lapses after a day', async () => {
      const [alice, bob] = [await api.newUser(), await api.newUser()];
      const [aliceBook, bobBook] = [await createHoldbook(api, alice), await createHoldbook(api, bob)];
      assert.equal((await send(CREATE_TRANSACTION, tx(aliceBook), alice, 'same')).status, 200);
      assert.equal((await send(CREATE_TRANSACTION, tx(bobBook), bob, 'same')).status, 200);
      assert.deepEqual([await count(aliceBook), await count(bobBook)], [1, 1]);

      const refused = await send(CREATE_TRANSACTION, { ...tx(aliceBook), price: 'lots' }, alice, 'bad-price');
      assert.match(JSON.parse(refused.text).errors[0].message, /price/i);
      const fixed = await send(CREATE_TRANSACTION, tx(aliceBook, '5'), alice, 'bad-price');
      assert.equal(fixed.status, 200, 'the key of a refused write is free for the corrected one');
      assert.equal(await count(aliceBook), 2);

      await db.updateTable('idempotency_keys').set({ created_at: Date.now() - KEY_LIFETIME_MS - 1000 }).where('key', '=', 'same').execute();
      assert.equal((await send(CREATE_TRANSACTION, tx(aliceBook, '6'), alice, 'same')).status, 200);
      assert.equal(await count(aliceBook), 3);
    });

    test('the same key sent many times at once writes once; the others get its answer or 409', async () => {
      const user = await api.newUser();
      const book = await createHoldbook(api, user);
      const answers = await Promise.all(Array.from({ length: 8 }, () => send(CREATE_TRANSACTION, tx(book), user, 'burst')));
      const ok200 = answers.filter((a) => a.status === 200);
      assert.ok(ok200.length >= 1);
      assert.equal(new Set(ok200.map((a) => a.text)).size, 1, 'every 200 is the same answer');
      for (const a of answers.filter((x) => x.status !== 200)) {
        assert.equal(a.status, 409);
        assert.equal(a.headers.get('retry-after'), '1');
        assert.equal(JSON.parse(a.text).errors[0].message, KEY_IN_USE_MESSAGE);
      }
      assert.equal(await count(book), 1);
    });

    test('a repeat while another process runs the key gets 409, then the answer', { skip: dialectOf(url) !== 'postgres' && 'PostgreSQL only' }, async () => {
      const user = await api.newUser();
      const book = await createHoldbook(api, user);
      // Another process mid-write holds the key's lock for as long as its transaction runs.
      const other = await db.startTransaction().execute();
      try {
        await sql`select pg_advisory_xact_lock(${idempotencyLockId(user, 'held')}::bigint)`.execute(other);
        const r = await send(CREATE_TRANSACTION, tx(book), user, 'held');
        assert.equal(r.status, 409);
        assert.deepEqual(JSON.parse(r.text), { errors: [{ message: KEY_IN_USE_MESSAGE, extensions: { code: 'IDEMPOTENCY_KEY_IN_USE' } }] });
      } finally {
        await other.rollback().execute();
      }
      const first = await send(CREATE_TRANSACTION, tx(book), user, 'held');
      assert.equal(first.status, 200);
      assert.equal((await send(CREATE_TRANSACTION, tx(book), user, 'held')).text, first.text);
      assert.equal(await count(book), 1);
    });

    test('a query, a write beside one whose keys are not kept, and an unknown bearer are served as without a key', async () => {
      const user = await api.newUser();
      const r = await send('{ me { id } }', {}, user, 'q');
      assert.equal(JSON.parse(r.text).data.me.id, user);
      const mixed = 'mutation { createPortfolio(data: { name: "Mixed" }) { portfolio { id } } setNotificationsEnabled(enabled: true) { notificationsEnabled } }';
      for (let i = 0; i < 2; i++) assert.equal(JSON.parse((await send(mixed, {}, user, 'mixed')).text).errors, undefined);
      const books = await db.selectFrom('portfolios').select('id').where('user_id', '=', user).where('name', '=', 'Mixed').execute();
      assert.equal(books.length, 2);
      const stranger = await send(CREATE_PORTFOLIO, { name: 'x' }, 'nobody', 'k');
      assert.match(JSON.parse(stranger.text).errors[0].message, /Not authenticated/);
    });
  });
}

// The app keeps its own copy of the list (it cannot import the API): a write the app sends again
// that the server does not keep would be written twice, and one left off would not be resent.
test('the app sends again exactly the writes whose keys the server keeps', () => {
  const app = readFileSync(new URL('../../mobile/src/server/idempotentWrites.ts', import.meta.url), 'utf8');
  const list = /RESENDABLE_WRITES[^=]*= new Set\(\[([^\]]*)\]/.exec(app);
  assert.ok(list, 'the app names its resendable writes in one Set literal');
  const names = [...list[1].matchAll(/'(\w+)'/g)].map((m) => m[1]);
  assert.deepEqual(names.sort(), [...KEPT_WRITES].sort());
});
