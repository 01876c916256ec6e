// The evaluator over a real API and database, on a market moved by hand: what fires, once, in
// which process, and after a restart.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rmSync } from 'node:fs';
import { databaseUrls, openSocket, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { ALERTS, ALERT_TRIGGERED, REGISTER_DEVICE, createAlert, ok } from './alert-documents.js';
import { handMarket } from './alert-market.js';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types.js';
import { openDatabase } from '../src/db/index.js';

const market = handMarket({ bitcoin: 100, ethereum: 10 });
const fast = { evaluator: { changePollMs: 100 }, deliveryPollMs: 0, push: { webPushOrigins: ['http://127.0.0.1:9'] } };

/** A database more than one server can open: SQLite in a file rather than in memory. */
function sharedUrl(url: string): string {
  return url === 'sqlite::memory:' ? `sqlite:${path.join(tmpdir(), `alerts-${randomBytes(6).toString('hex')}.sqlite`)}` : url;
}

const settled = (...apis: Api[]) => Promise.all(apis.map((a) => a.server.alerts!.evaluator.settled()));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Reads the database the way another process would. */
async function inDatabase<T>(url: string, read: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  const { db, close } = await openDatabase(url);
  try {
    return await read(db);
  } finally {
    await close();
  }
}

for (const base of databaseUrls()) {
  describe(`alert evaluation (${dialectOf(base)})`, () => {
    const url = sharedUrl(base);
    let api: Api;
    let user: string;
    before(async () => {
      api = await startApi({ databaseUrl: url, alerts: fast });
      user = await api.newUser();
    });
    after(async () => {
      await api?.close();
      if (url.startsWith('sqlite:')) rmSync(url.slice('sqlite:'.length), { force: true });
    });

    const state = async (id: string) => (await ok(api, ALERTS, {}, user)).alerts.find((a: any) => a.id === id);

    test('ONCE fires at the first crossing and stops; EVERY_TIME fires again only after going back across by 1 %', async () => {
      market.tick({ bitcoin: 100 });
      const once = await createAlert(api, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '110' });
      const every = await createAlert(api, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '110', repeat: 'EVERY_TIME' });
      const fired: number[] = [];
      for (const p of [105, 111, 109.5, 112, 108.8, 111.5]) {
        fired.push(market.tick({ bitcoin: p }));
        await settled(api);
      }
      const o = await state(once.id);
      const e = await state(every.id);
      assert.deepEqual([o.triggered, o.lastTriggeredPriceUsd, o.lastTriggeredAt], [true, '111', fired[1]]);
      assert.deepEqual([e.triggered, e.lastTriggeredPriceUsd, e.lastTriggeredAt], [false, '111.5', fired[5]]);
    });

    test('a move alert compares with the price 24 hours before, one way or either', async () => {
      market.tick({ ethereum: 10 });
      market.history.set('ethereum', () => 10);
      const up = await createAlert(api, user, { assetId: 'ethereum', kind: 'MOVE', percent: '5', direction: 'UP' });
      const down = await createAlert(api, user, { assetId: 'ethereum', kind: 'MOVE', percent: '5', direction: 'DOWN' });
      const either = await createAlert(api, user, { assetId: 'ethereum', kind: 'MOVE', percent: '8' });
      market.tick({ ethereum: 10.6 });
      await settled(api);
      assert.deepEqual([(await state(up.id)).triggered, (await state(down.id)).triggered, (await state(either.id)).triggered], [true, false, false]);
      market.tick({ ethereum: 9.1 });
      await settled(api);
      assert.deepEqual([(await state(down.id)).triggered, (await state(either.id)).triggered], [true, true]);
      market.history.delete('ethereum');
    });

    test("the socket's user hears their alert fire with its text; a socket without a user is refused", async () => {
      market.tick({ bitcoin: 100 });
      await createAlert(api, user, { assetId: 'bitcoin', kind: 'PRICE_BELOW', level: '90', rateId: 'euro' });
      const other = await api.newUser();
      const mine = await openSocket(api.wsUrl, 'graphql-ws');
      const theirs = await openSocket(api.wsUrl, 'graphql-transport-ws');
      const nobody = await openSocket(api.wsUrl, 'graphql-ws');
      mine.send({ type: 'connection_init', payload: { authorization: `Bearer ${user}` } });
      theirs.send({ type: 'connection_init', payload: { authorization: `Bearer ${other}` } });
      nobody.send({ type: 'connection_init', payload: {} });
      mine.send({ id: '1', type: 'start', payload: { query: ALERT_TRIGGERED } });
      theirs.send({ id: '1', type: 'subscribe', payload: { query: ALERT_TRIGGERED } });
      nobody.send({ id: '1', type: 'start', payload: { query: ALERT_TRIGGERED } });
      const refused = await nobody.next((m) => m.type === 'error');
      // The legacy protocol's error is one object.
      assert.equal(refused.payload.extensions.code, 'UNAUTHENTICATED');
      await sleep(100);
      // 90 euro is 97.2 dollars.
      market.tick({ bitcoin: 97 });
      const data = await mine.next((m) => m.type === 'data');
      const event = data.payload.data.alertTriggered;
      assert.equal(event.text, 'Bitcoin (BTC) fell below €90.00: now €89.81');
      assert.deepEqual([event.priceUsd, event.alert.kind, event.alert.triggered], ['97', 'PRICE_BELOW', true]);
      await sleep(300);
      assert.equal(theirs.messages.filter((m) => m.type === 'next').length, 0);
      for (const s of [mine, theirs, nobody]) await s.close();
    });
  });

  describe(`alerts across processes and restarts (${dialectOf(base)})`, () => {
    const url = sharedUrl(base);
    after(() => {
      if (url.startsWith('sqlite:')) rmSync(url.slice('sqlite:'.length), { force: true });
    });

    test('two processes see one crossing: one firing, one delivery', async () => {
      const a = await startApi({ databaseUrl: url, alerts: fast });
      const b = await startApi({ databaseUrl: url, alerts: fast });
      try {
        const user = await a.newUser();
        await ok(a, REGISTER_DEVICE, { data: { kind: 'EXPO', expoToken: 'ExponentPushToken[two-processes]' } }, user);
        market.tick({ bitcoin: 100 });
        const alert = await createAlert(a, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '120' });
        // Until b has read the new alert from the change log.
        const deadline = Date.now() + 5000;
        while (!b.server.alerts!.evaluator.book.size && Date.now() < deadline) await sleep(20);
        assert.ok(b.server.alerts!.evaluator.book.size > 0, 'the other process holds the alert');
        market.tick({ bitcoin: 125 });
        await settled(a, b);
        await inDatabase(url, async (db) => {
          const fired = await db.selectFrom('alert_triggers').select('id').where('alert_id', '=', alert.id).execute();
          const deliveries = await db.selectFrom('alert_deliveries').select('id').where('trigger_id', 'in', fired.map((f) => f.id)).execute();
          assert.equal(fired.length, 1);
          assert.equal(deliveries.length, 1);
        });
      } finally {
        await a.close();
        await b.close();
      }
    });

    test('a crossing while no process runs fires once when evaluation resumes', async () => {
      market.tick({ bitcoin: 100 });
      const first = await startApi({ databaseUrl: url, alerts: fast });
      const user = await first.newUser();
      const once = await createAlert(first, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '130' });
      const every = await createAlert(first, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '130', repeat: 'EVERY_TIME' });
      const later = await createAlert(first, user, { assetId: 'bitcoin', kind: 'PRICE_BELOW', level: '50' });
      await first.close();
      // While nothing runs, the price goes above 130 for a while and comes back.
      const down = Date.now();
      market.history.set('bitcoin', (t) => (t > down + 200 && t < down + 1800 ? 135 : 100));
      market.quotes.set('bitcoin', 100);
      await sleep(2200);
      const second = await startApi({ databaseUrl: url, alerts: fast });
      try {
        await settled(second);
        const byId = new Map((await ok(second, ALERTS, {}, user)).alerts.map((a: any) => [a.id, a]));
        const o: any = byId.get(once.id);
        const e: any = byId.get(every.id);
        assert.deepEqual([o.triggered, o.lastTriggeredPriceUsd], [true, '135']);
        assert.deepEqual([e.triggered, e.lastTriggeredPriceUsd], [false, '135']);
        assert.ok(o.lastTriggeredAt > down && o.lastTriggeredAt < down + 1800, 'dated when it crossed');
        assert.equal((byId.get(later.id) as any).lastTriggeredAt, null);
        // Live again at 131: the repeating one has not gone back across, so it stays quiet.
        market.history.delete('bitcoin');
        market.tick({ bitcoin: 131 });
        await settled(second);
        const rows = await inDatabase(url, (db) => db.selectFrom('alert_triggers').select('alert_id').where('alert_id', 'in', [once.id, every.id]).execute());
        assert.equal(rows.length, 2);
      } finally {
        await second.close();
      }
    });
  });
}
