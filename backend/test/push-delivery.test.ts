// Delivery of firings to stand-ins of the push services on loopback: what each receives, the
// receipts, devices the service disowns, and retries.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { REGISTER_DEVICE, SET_NOTIFICATIONS, createAlert, ok } from './alert-documents.js';
import { handMarket } from './alert-market.js';
import { expoStandIn, webPushStandIn } from './push-standins.js';

const market = handMarket({ bitcoin: 100 });

for (const url of databaseUrls()) {
  describe(`push delivery (${dialectOf(url)})`, () => {
    let api: Api;
    let web: Awaited<ReturnType<typeof webPushStandIn>>;
    let expo: Awaited<ReturnType<typeof expoStandIn>>;
    before(async () => {
      web = await webPushStandIn();
      expo = await expoStandIn();
      api = await startApi({
        databaseUrl: url,
        alerts: {
          // The queue runs when a test says so.
          deliveryPollMs: 0,
          push: { webPushOrigins: [web.origin], expoUrl: expo.url, firstBackoffMs: 1000, maxBackoffMs: 600_000, receiptDelayMs: 0 },
        },
      });
    });
    after(async () => {
      await api?.close();
      await web?.close();
      await expo?.close();
    });

    const outbox = () => api.server.alerts!.outbox;
    const db = () => (api.server.alerts!.outbox as any).db as import('kysely').Kysely<import('../src/db/types.js').DB>;
    /** A user with an alert on bitcoin above `level`, and `fire()` to cross it. */
    async function userWithAlert(level = '150') {
      const user = await api.newUser();
      market.tick({ bitcoin: 100 });
      const alert = await createAlert(api, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level });
      const fire = async () => {
        market.tick({ bitcoin: Number(level) + 1 });
        await api.server.alerts!.evaluator.settled();
      };
      return { user, alert, fire };
    }
    const deliveriesOf = (alertId: string) =>
      db()
        .selectFrom('alert_deliveries as d')
        .innerJoin('alert_triggers as t', 't.id', 'd.trigger_id')
        .select(['d.state', 'd.attempts', 'd.error', 'd.next_at', 'd.ticket_id', 'd.receipt_at'])
        .where('t.alert_id', '=', alertId)
        .execute();

    test('a Web Push message decrypts at the push service to the asset, the condition and the price, signed with the key the app was given', async () => {
      const { user, alert, fire } = await userWithAlert('150');
      const sub = web.subscription();
      await ok(api, REGISTER_DEVICE, { data: { kind: 'WEB', endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth } }, user);
      const key = (await ok(api, '{ pushSettings { webPushPublicKey } }', {}, user)).pushSettings.webPushPublicKey;
      await fire();
      await outbox().runOnce();
      const got = web.received.filter((r) => r.path === `/push/${sub.name}`);
      assert.equal(got.length, 1);
      const { payload, headers } = got[0];
      assert.deepEqual(
        { title: payload.title, body: payload.body, assetId: payload.assetId, url: payload.url, alertId: payload.alertId, priceUsd: payload.priceUsd },
        { title: 'Bitcoin price alert', body: 'Bitcoin (BTC) rose above $150.00: now $151.00', assetId: 'bitcoin', url: '/assets/bitcoin', alertId: alert.id, priceUsd: '151' },
      );
      assert.equal(headers['content-encoding'], 'aes128gcm');
      assert.equal(headers.ttl, '3600');
      assert.equal(headers.topic, payload.triggerId);
      // RFC 8292: vapid t=<JWT>, k=<the public key>.
      const vapid = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(String(headers.authorization));
      assert.ok(vapid, String(headers.authorization));
      assert.equal(vapid[4], key);
      assert.equal(JSON.parse(Buffer.from(vapid[2], 'base64url').toString()).aud, web.origin);
      assert.deepEqual((await deliveriesOf(alert.id)).map((d) => d.state), ['sent']);
      await outbox().runOnce();
      assert.equal(web.received.filter((r) => r.path === `/push/${sub.name}`).length, 1, 'never sent twice');
    });

    test('an Expo push goes out in the documented shape; receipts are read, and DeviceNotRegistered in one drops the token', async () => {
      const { user, alert, fire } = await userWithAlert('160');
      const token = (name: string) => `ExponentPushToken[${name}${Math.random().toString(36).slice(2)}]`;
      const [kept, lost] = [token('kept'), token('lost')];
      for (const t of [kept, lost]) await ok(api, REGISTER_DEVICE, { data: { kind: 'EXPO', expoToken: t } }, user);
      expo.receiptErrors.set(lost, 'DeviceNotRegistered');
      await fire();
      // Receipts are due at once here, so one run sends and reads them.
      await outbox().runOnce();
      const request = expo.sent.find((s) => s.messages.some((m) => m.to === kept))!;
      assert.equal(request.headers['content-type'], 'application/json');
      const message = request.messages.find((m) => m.to === kept);
      assert.deepEqual(message, {
        to: kept,
        title: 'Bitcoin price alert',
        body: 'Bitcoin (BTC) rose above $160.00: now $161.00',
        data: message.data,
        sound: 'default',
        priority: 'high',
        ttl: 3600,
      });
      assert.deepEqual([message.data.assetId, message.data.url, message.data.alertId], ['bitcoin', '/assets/bitcoin', alert.id]);
      const asked = expo.receiptAsks.flat().map((id) => expo.ticketToken.get(id));
      assert.ok(asked.includes(kept) && asked.includes(lost), 'both receipts were read');
      const [delivery] = await deliveriesOf(alert.id);
      assert.deepEqual([delivery.state, delivery.receipt_at], ['sent', null]);
      const left = await db().selectFrom('push_devices').select('address').where('address', 'in', [kept, lost]).execute();
      assert.deepEqual(left.map((d) => d.address), [kept], 'the token the receipt disowned is dropped');
    });

    test('a token the service refuses as DeviceNotRegistered in its ticket is dropped for every user', async () => {
      const { user, fire } = await userWithAlert('170');
      const other = await api.newUser();
      const token = `ExponentPushToken[${Math.random().toString(36).slice(2)}]`;
      for (const u of [user, other]) await ok(api, REGISTER_DEVICE, { data: { kind: 'EXPO', expoToken: token } }, u);
      expo.ticketErrors.set(token, 'DeviceNotRegistered');
      await fire();
      await outbox().runOnce();
      assert.deepEqual(await db().selectFrom('push_devices').select('id').where('address', '=', token).execute(), []);
    });

    test('a failing service is tried again with doubling waits, never twice once it took the message, and given up after an hour', async () => {
      const { user, alert, fire } = await userWithAlert('180');
      const sub = web.subscription();
      await ok(api, REGISTER_DEVICE, { data: { kind: 'WEB', endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth } }, user);
      web.answers.set(sub.name, [503, 429]);
      await fire();
      const start = Date.now();
      await outbox().runOnce(start);
      let [d] = await deliveriesOf(alert.id);
      assert.deepEqual([d.state, d.attempts, d.error], ['pending', 1, 'push service answered 503']);
      assert.ok(d.next_at >= start + 1000 && d.next_at < start + 2000);
      await outbox().runOnce(start + 500);
      assert.equal((await deliveriesOf(alert.id))[0].attempts, 1, 'not before its time');
      await outbox().runOnce(start + 1000);
      [d] = await deliveriesOf(alert.id);
      assert.deepEqual([d.state, d.attempts, d.error], ['pending', 2, 'push service answered 429']);
      assert.ok(d.next_at >= start + 1000 + 2000);
      await outbox().runOnce(start + 3000);
      [d] = await deliveriesOf(alert.id);
      assert.deepEqual([d.state, d.attempts], ['sent', 3]);
      assert.equal(web.received.filter((r) => r.path === `/push/${sub.name}`).length, 1);

      // A service that stays away: tried until an hour after the firing, then given up.
      const later = await userWithAlert('190');
      const gone = web.subscription();
      await ok(api, REGISTER_DEVICE, { data: { kind: 'WEB', endpoint: gone.endpoint, p256dh: gone.p256dh, auth: gone.auth } }, later.user);
      web.answers.set(gone.name, Array(100).fill(500));
      await later.fire();
      let now = Date.now();
      for (let i = 0; i < 30; i++) {
        await outbox().runOnce(now);
        const [x] = await deliveriesOf(later.alert.id);
        if (x.state !== 'pending') break;
        now = x.next_at;
      }
      const [last] = await deliveriesOf(later.alert.id);
      assert.equal(last.state, 'failed');
      assert.match(last.error ?? '', /gave up after an hour/);
      // Waits of 1, 2, 4 … s, at most 10 min, fit 15 tries in the hour.
      assert.equal(last.attempts, 15);
    });

    test('a push its process was still sending when it died is given up, not sent again', async () => {
      const { user, alert, fire } = await userWithAlert('220');
      const sub = web.subscription();
      await ok(api, REGISTER_DEVICE, { data: { kind: 'WEB', endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth } }, user);
      await fire();
      // As a process leaves it that took the row and died before it wrote the outcome.
      const taken = Date.now() - 120_000;
      await db().updateTable('alert_deliveries').set({ state: 'sending', attempts: 1, lease_until: taken + 60_000 }).where('state', '=', 'pending').execute();
      await outbox().runOnce();
      const [d] = await deliveriesOf(alert.id);
      assert.deepEqual([d.state, d.attempts], ['failed', 1]);
      assert.match(d.error ?? '', /interrupted/);
      assert.equal(web.received.filter((r) => r.path === `/push/${sub.name}`).length, 0);
    });

    test('a push service that answers 410 loses the subscription; a user who turned notifications off gets no pushes', async () => {
      const { user, alert, fire } = await userWithAlert('200');
      const sub = web.subscription();
      await ok(api, REGISTER_DEVICE, { data: { kind: 'WEB', endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth } }, user);
      web.answers.set(sub.name, [410]);
      await fire();
      await outbox().runOnce();
      assert.deepEqual(await db().selectFrom('push_devices').select('id').where('address', '=', sub.endpoint).execute(), []);

      const quiet = await userWithAlert('210');
      const qsub = web.subscription();
      await ok(api, REGISTER_DEVICE, { data: { kind: 'WEB', endpoint: qsub.endpoint, p256dh: qsub.p256dh, auth: qsub.auth } }, quiet.user);
      await ok(api, SET_NOTIFICATIONS, { enabled: false }, quiet.user);
      await quiet.fire();
      assert.deepEqual(await deliveriesOf(quiet.alert.id), []);
      assert.deepEqual(await deliveriesOf(alert.id), []);
    });
  });
}
