import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import webpush from 'web-push';
import { vapidFromEnv } from '../src/alerts/runtime.js';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  ALERTS, ALERT_BY_ID, CREATE_ALERT, DELETE_ALERT, PAUSE_ALERT, PUSH_SETTINGS, REGISTER_DEVICE, RESUME_ALERT, SET_NOTIFICATIONS,
  UNREGISTER_DEVICE, UPDATE_ALERT, createAlert, ok,
} from './alert-documents.js';

const WEB_ORIGIN = 'https://fcm.googleapis.com';
// A P-256 public point and an auth secret of the lengths a browser gives.
const P256DH = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const AUTH = Buffer.alloc(16, 3).toString('base64url');

for (const url of databaseUrls()) {
  describe(`alerts (${dialectOf(url)})`, () => {
    let api: Api;
    let alice: string;
    let bob: string;
    let alert: any;
    before(async () => {
      api = await startApi({ databaseUrl: url });
      alice = await api.newUser();
      bob = await api.newUser();
      alert = await createAlert(api, alice, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '1000000', rateId: 'euro', repeat: 'EVERY_TIME' });
    });
    after(() => api?.close());

    test('an alert is created with its defaults and listed, per asset too', async () => {
      assert.deepEqual(
        { kind: alert.kind, level: alert.level, rateId: alert.rateId, repeat: alert.repeat, paused: alert.paused, triggered: alert.triggered, last: alert.lastTriggeredAt },
        { kind: 'PRICE_ABOVE', level: '1000000', rateId: 'euro', repeat: 'EVERY_TIME', paused: false, triggered: false, last: null },
      );
      const move = await createAlert(api, alice, { assetId: 'ethereum', kind: 'MOVE', percent: '5.50' });
      assert.deepEqual([move.percent, move.direction, move.repeat, move.level, move.rateId], ['5.5', 'EITHER', 'ONCE', null, null]);
      const usd = await createAlert(api, alice, { assetId: 'ethereum', kind: 'PRICE_BELOW', level: '0.5' });
      assert.equal(usd.rateId, 'united-states-dollar');
      const all = (await ok(api, ALERTS, {}, alice)).alerts.map((a: any) => a.id);
      assert.deepEqual(all, [alert.id, move.id, usd.id]);
      const eth = (await ok(api, ALERTS, { assetId: 'ethereum' }, alice)).alerts.map((a: any) => a.id);
      assert.deepEqual(eth, [move.id, usd.id]);
      assert.deepEqual((await ok(api, ALERTS, {}, bob)).alerts, []);
      for (const a of [move, usd]) await ok(api, DELETE_ALERT, { id: a.id }, alice);
    });

    test('update, pause, resume and delete change what they say', async () => {
      const a = await createAlert(api, alice, { assetId: 'bitcoin', kind: 'PRICE_BELOW', level: '1' });
      const moved = (await ok(api, UPDATE_ALERT, { data: { id: a.id, kind: 'MOVE', percent: '10', direction: 'DOWN' } }, alice)).updateAlert.alert;
      assert.deepEqual([moved.kind, moved.level, moved.rateId, moved.percent, moved.direction], ['MOVE', null, null, '10', 'DOWN']);
      const level = (await ok(api, UPDATE_ALERT, { data: { id: a.id, kind: 'PRICE_ABOVE', level: '2000000' } }, alice)).updateAlert.alert;
      assert.deepEqual([level.kind, level.level, level.rateId, level.percent], ['PRICE_ABOVE', '2000000', 'united-states-dollar', null]);
      assert.equal((await ok(api, PAUSE_ALERT, { id: a.id }, alice)).pauseAlert.alert.paused, true);
      assert.equal((await ok(api, ALERT_BY_ID, { id: a.id }, alice)).alert.paused, true);
      assert.equal((await ok(api, RESUME_ALERT, { id: a.id }, alice)).resumeAlert.alert.paused, false);
      const deleted = (await ok(api, DELETE_ALERT, { id: a.id }, alice)).deleteAlert.alert;
      assert.equal(deleted.id, a.id);
      const gone = await api.gql(ALERT_BY_ID, { id: a.id }, alice);
      assert.equal(gone.errors?.[0]?.extensions?.code, 'NOT_FOUND');
    });

    test("another user's alert reads like an unknown one and stays as it was", async () => {
      const before = JSON.stringify((await ok(api, ALERTS, {}, alice)).alerts);
      const ops: [string, string, (id: string) => Record<string, unknown>][] = [
        ['alert', ALERT_BY_ID, (id) => ({ id })],
        ['updateAlert', UPDATE_ALERT, (id) => ({ data: { id, level: '5' } })],
        ['pauseAlert', PAUSE_ALERT, (id) => ({ id })],
        ['resumeAlert', RESUME_ALERT, (id) => ({ id })],
        ['deleteAlert', DELETE_ALERT, (id) => ({ id })],
      ];
      for (const [name, doc, vars] of ops) {
        const theirs = await api.gql(doc, vars(alert.id), bob);
        const unknown = await api.gql(doc, vars('no-such-alert'), bob);
        assert.equal(theirs.errors?.[0]?.extensions?.code, 'NOT_FOUND', name);
        assert.equal(theirs.errors?.[0]?.message, unknown.errors?.[0]?.message, name);
        assert.ok(!JSON.stringify(theirs.data ?? null).includes('1000000'), `${name} leaked the level`);
        for (const token of [null, 'made-up-token']) {
          assert.equal((await api.gql(doc, vars(alert.id), token)).errors?.[0]?.extensions?.code, 'UNAUTHENTICATED', `${name} with ${token}`);
        }
      }
      for (const [doc, vars] of [[ALERTS, {}], [PUSH_SETTINGS, {}], [CREATE_ALERT, { data: { assetId: 'bitcoin', kind: 'MOVE', percent: '1' } }]] as const) {
        assert.equal((await api.gql(doc, vars, null)).errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
      }
      assert.equal(JSON.stringify((await ok(api, ALERTS, {}, alice)).alerts), before);
    });

    test('bad inputs are refused with a message the app can show', async () => {
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ assetId: 'no-such-asset', kind: 'MOVE', percent: '5' }, /Unknown asset/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE' }, /Level can't be blank/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '0' }, /Level must be greater than zero/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '-5' }, /Level must be a positive number/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '1e5' }, /Level must be a positive number/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: 'abc' }, /Level must be a positive number/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '1'.repeat(30) }, /Level is too large/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '5', rateId: 'no-such-rate' }, /Unknown currency/],
        [{ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '5', percent: '5' }, /takes a level, not a percentage/],
        [{ assetId: 'bitcoin', kind: 'MOVE', percent: '0.09' }, /between 0.1 and 1000/],
        [{ assetId: 'bitcoin', kind: 'MOVE', percent: '1000.01' }, /between 0.1 and 1000/],
        [{ assetId: 'bitcoin', kind: 'MOVE' }, /Percentage can't be blank/],
        [{ assetId: 'bitcoin', kind: 'MOVE', percent: '5', level: '5' }, /takes a percentage, not a level/],
        [{ assetId: 'bitcoin', kind: 'SOMETIMES', percent: '5' }, /AlertKind/],
      ];
      for (const [data, message] of cases) {
        const res = await api.gql(CREATE_ALERT, { data }, alice);
        assert.match(res.errors?.[0]?.message ?? '', message, JSON.stringify(data));
      }
      for (const edge of ['0.1', '1000']) {
        const a = await createAlert(api, alice, { assetId: 'bitcoin', kind: 'MOVE', percent: edge });
        await ok(api, DELETE_ALERT, { id: a.id }, alice);
      }
      const update = await api.gql(UPDATE_ALERT, { data: { id: alert.id, kind: 'MOVE' } }, alice);
      assert.match(update.errors?.[0]?.message ?? '', /Percentage can't be blank/);
    });

    test('a user holds at most 100 alerts, even when they are asked for at once', async () => {
      const carol = await api.newUser();
      const data = { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: '99999999' };
      const answers = await Promise.all(Array.from({ length: 110 }, () => api.gql(CREATE_ALERT, { data }, carol)));
      const refused = answers.filter((r) => r.errors);
      assert.equal(answers.length - refused.length, 100);
      assert.match(refused[0].errors![0].message, /at most 100 alerts/);
      assert.equal((await ok(api, ALERTS, {}, carol)).alerts.length, 100);
    });

    test('push settings: a key for browsers, notifications on until turned off, devices only for their user', async () => {
      const settings = (await ok(api, PUSH_SETTINGS, {}, alice)).pushSettings;
      assert.equal(Buffer.from(settings.webPushPublicKey, 'base64url').length, 65);
      assert.equal(settings.notificationsEnabled, true);
      assert.equal((await ok(api, SET_NOTIFICATIONS, { enabled: false }, alice)).setNotificationsEnabled.notificationsEnabled, false);
      assert.equal((await ok(api, PUSH_SETTINGS, {}, bob)).pushSettings.notificationsEnabled, true);
      assert.equal((await ok(api, PUSH_SETTINGS, {}, bob)).pushSettings.webPushPublicKey, settings.webPushPublicKey);
      await ok(api, SET_NOTIFICATIONS, { enabled: true }, alice);

      const web = { kind: 'WEB', endpoint: `${WEB_ORIGIN}/fcm/send/abc`, p256dh: P256DH, auth: AUTH };
      const expo = { kind: 'EXPO', expoToken: 'ExponentPushToken[abcdefghijklmnop]' };
      for (const d of [web, expo]) {
        assert.equal((await ok(api, REGISTER_DEVICE, { data: d }, alice)).registerPushDevice, true);
        assert.equal((await ok(api, REGISTER_DEVICE, { data: d }, alice)).registerPushDevice, true);
        assert.equal((await ok(api, UNREGISTER_DEVICE, { data: d }, bob)).unregisterPushDevice, false, 'Bob cannot remove it');
        assert.equal((await ok(api, UNREGISTER_DEVICE, { data: d }, alice)).unregisterPushDevice, true);
        assert.equal((await ok(api, UNREGISTER_DEVICE, { data: d }, alice)).unregisterPushDevice, false);
      }
      const bad: [Record<string, unknown>, RegExp][] = [
        [{ ...web, endpoint: 'http://127.0.0.1:9/steal' }, /not the address of a known push service/],
        [{ ...web, endpoint: 'https://evil.example/fcm.googleapis.com' }, /not the address of a known push service/],
        [{ ...web, endpoint: 'not a url' }, /endpoint must be/],
        [{ ...web, p256dh: AUTH }, /p256dh must be/],
        [{ ...web, auth: 'short' }, /auth must be/],
        [{ kind: 'EXPO', expoToken: 'nope' }, /Expo push token/],
      ];
      for (const [data, message] of bad) assert.match((await api.gql(REGISTER_DEVICE, { data }, alice)).errors?.[0]?.message ?? '', message);
    });

  });
}

test('VAPID keys given as settings are the ones browsers get; keys that cannot sign stop the start', async () => {
  const keys = webpush.generateVAPIDKeys();
  const api = await startApi({ alerts: { vapid: keys } });
  try {
    const user = await api.newUser();
    assert.equal((await ok(api, PUSH_SETTINGS, {}, user)).pushSettings.webPushPublicKey, keys.publicKey);
  } finally {
    await api.close();
  }
  await assert.rejects(startApi({ alerts: { vapid: { publicKey: 'short', privateKey: keys.privateKey } } }), /public key/i);
  assert.throws(() => vapidFromEnv({ VAPID_PUBLIC_KEY: keys.publicKey }), /both/);
});
