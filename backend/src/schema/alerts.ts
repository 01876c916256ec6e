// Price alerts of the caller, the devices they are pushed to, and the in-app stream of firings.
import { Expo } from 'expo-server-sdk';
import type { AppContext } from '../context.js';
import { ClientError, validationError } from '../errors.js';
import { assetRecord } from '../market/index.js';
import { newId } from '../portfolio/ids.js';
import { knownAsset } from '../portfolio/validate.js';
import { startsArmed } from '../alerts/condition.js';
import { fieldsOfRow, ownedAlert, writeAlerts, type AlertRow } from '../alerts/store.js';
import { alertFields, conditionOf, mergedFields, MAX_ALERTS_PER_USER, type AlertFields, type AlertInput } from '../alerts/validate.js';
import { allowedOrigin, pushConfig } from '../alerts/push/config.js';
import { vapidKeys } from '../alerts/push/vapid.js';
import { alertEvents, type TriggerEvent } from '../alerts/events.js';

export const MAX_DEVICES_PER_USER = 10;

const armedFor = (f: AlertFields, now: number) => (startsArmed(conditionOf(f), now) ? 1 : 0);

function columnsOf(f: AlertFields) {
  return { asset_id: f.assetId, kind: f.kind, level: f.level, rate_id: f.rateId, percent: f.percent, direction: f.direction, repeat: f.repeat };
}

async function reread(ctx: AppContext, id: string): Promise<{ alert: AlertRow }> {
  return { alert: await ctx.db.selectFrom('alerts').selectAll().where('id', '=', id).executeTakeFirstOrThrow() };
}

/** Re-arms from the current price, as a new alert starts. */
async function rearmed(ctx: AppContext, row: AlertRow, fields: AlertFields, extra: { paused?: number } = {}) {
  const now = Date.now();
  await writeAlerts(ctx.db, async (trx) => {
    await trx
      .updateTable('alerts')
      .set({ ...columnsOf(fields), ...extra, triggered: 0, armed: armedFor(fields, now), state_at: Math.max(now, row.state_at + 1) })
      .where('id', '=', row.id)
      .execute();
    return [row];
  });
  return reread(ctx, row.id);
}

interface DeviceInput {
  kind: 'WEB' | 'EXPO';
  endpoint?: string | null;
  p256dh?: string | null;
  auth?: string | null;
  expoToken?: string | null;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function keyBytes(label: string, text: unknown, length: number): string {
  if (typeof text !== 'string' || !BASE64URL.test(text) || Buffer.from(text, 'base64url').length !== length) {
    throw validationError(`${label} must be the subscription's key as base64url`);
  }
  return text.replace(/=+$/, '');
}

/** What names the device, and (Web Push) its keys; checks what the server will send to. */
function device(ctx: AppContext, data: DeviceInput, withKeys: boolean): { address: string; p256dh: string | null; auth: string | null } {
  if (data.kind === 'EXPO') {
    const token = data.expoToken;
    if (typeof token !== 'string' || token.length > 200 || !Expo.isExpoPushToken(token)) throw validationError('expoToken must be an Expo push token');
    return { address: token, p256dh: null, auth: null };
  }
  const endpoint = data.endpoint;
  let url: URL;
  try {
    if (typeof endpoint !== 'string' || endpoint.length > 1000) throw new Error();
    url = new URL(endpoint);
  } catch {
    throw validationError('endpoint must be the push subscription\'s endpoint address');
  }
  // The server posts to this address: only a known push service, never an address of the caller's choosing.
  if (!allowedOrigin(url, pushConfig(ctx.db).webPushOrigins)) throw validationError('endpoint is not the address of a known push service');
  if (!withKeys) return { address: url.href, p256dh: null, auth: null };
  // An uncompressed P-256 point and a 16-byte secret, as RFC 8291 has them.
  const p256dh = keyBytes('p256dh', data.p256dh, 65);
  const auth = keyBytes('auth', data.auth, 16);
  return { address: url.href, p256dh, auth };
}

async function notificationsEnabled(ctx: AppContext, userId: string): Promise<boolean> {
  const row = await ctx.db.selectFrom('push_settings').select('notifications_enabled').where('user_id', '=', userId).executeTakeFirst();
  return row ? row.notifications_enabled === 1 : true;
}

async function pushSettings(ctx: AppContext, userId: string) {
  return { webPushPublicKey: (await vapidKeys(ctx.db)).publicKey, notificationsEnabled: await notificationsEnabled(ctx, userId) };
}

export const alertsResolvers = {
  Query: {
    async alerts(_: unknown, args: { assetId?: string | null }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      let q = ctx.db.selectFrom('alerts').selectAll().where('user_id', '=', userId);
      if (args.assetId != null) q = q.where('asset_id', '=', knownAsset(args.assetId));
      return q.orderBy('seq').execute();
    },
    alert(_: unknown, args: { id: string }, ctx: AppContext) {
      return ownedAlert(ctx, args.id);
    },
    async pushSettings(_: unknown, __: unknown, ctx: AppContext) {
      return pushSettings(ctx, await ctx.auth.requireUser());
    },
  },
  Mutation: {
    async createAlert(_: unknown, args: { data: AlertInput }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const fields = alertFields(args.data);
      const now = Date.now();
      const id = newId();
      await writeAlerts(ctx.db, async (trx) => {
        // Holds other creates of this user back until this one commits, so the cap holds under races.
        await trx.updateTable('users').set({ id: userId }).where('id', '=', userId).execute();
        const { count } = await trx.selectFrom('alerts').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow();
        if (Number(count) >= MAX_ALERTS_PER_USER) throw validationError(`You can have at most ${MAX_ALERTS_PER_USER} alerts; delete one first`);
        const { seq } = await trx
          .insertInto('alerts')
          .values({ id, user_id: userId, ...columnsOf(fields), paused: 0, armed: armedFor(fields, now), triggered: 0, state_at: now, created_at: now })
          .returning('seq')
          .executeTakeFirstOrThrow();
        return [{ id, seq }];
      }, now);
      return reread(ctx, id);
    },
    async updateAlert(_: unknown, args: { data: AlertInput & { id: string } }, ctx: AppContext) {
      const { id, ...input } = args.data;
      const row = await ownedAlert(ctx, id);
      if ('assetId' in input && input.assetId != null) throw validationError("An alert's asset can't change; make a new alert");
      return rearmed(ctx, row, mergedFields(fieldsOfRow(row), input));
    },
    async pauseAlert(_: unknown, args: { id: string }, ctx: AppContext) {
      const row = await ownedAlert(ctx, args.id);
      await writeAlerts(ctx.db, async (trx) => {
        // Every write moves state_at, so an evaluator can tell it from its own older view.
        await trx.updateTable('alerts').set({ paused: 1, state_at: Math.max(row.state_at, Date.now()) }).where('id', '=', row.id).execute();
        return [row];
      });
      return reread(ctx, row.id);
    },
    async resumeAlert(_: unknown, args: { id: string }, ctx: AppContext) {
      const row = await ownedAlert(ctx, args.id);
      return rearmed(ctx, row, fieldsOfRow(row), { paused: 0 });
    },
    async deleteAlert(_: unknown, args: { id: string }, ctx: AppContext) {
      const row = await ownedAlert(ctx, args.id);
      await writeAlerts(ctx.db, async (trx) => {
        await trx.deleteFrom('alerts').where('id', '=', row.id).execute();
        return [row];
      });
      return { alert: row };
    },
    async registerPushDevice(_: unknown, args: { data: DeviceInput }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const d = device(ctx, args.data, true);
      const kind = args.data.kind;
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('push_devices')
          .values({ id: newId(), user_id: userId, kind, address: d.address, p256dh: d.p256dh, auth: d.auth, created_at: Date.now() })
          // A browser renews its keys with a new subscription; the newest keys are the ones it can read.
          .onConflict((oc) => oc.columns(['user_id', 'kind', 'address']).doUpdateSet({ p256dh: d.p256dh, auth: d.auth }))
          .execute();
        // The oldest devices beyond the cap go: one user's firing never fans out without bound.
        const extra = await trx
          .selectFrom('push_devices')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('seq', 'desc')
          .offset(MAX_DEVICES_PER_USER)
          .limit(1000)
          .execute();
        if (extra.length) await trx.deleteFrom('push_devices').where('id', 'in', extra.map((r) => r.id)).execute();
      });
      return true;
    },
    async unregisterPushDevice(_: unknown, args: { data: DeviceInput }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const d = device(ctx, args.data, false);
      const res = await ctx.db
        .deleteFrom('push_devices')
        .where('user_id', '=', userId)
        .where('kind', '=', args.data.kind)
        .where('address', '=', d.address)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },
    async setNotificationsEnabled(_: unknown, args: { enabled: boolean }, ctx: AppContext) {
      const userId = await ctx.auth.requireUser();
      const value = args.enabled ? 1 : 0;
      await ctx.db
        .insertInto('push_settings')
        .values({ user_id: userId, notifications_enabled: value })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ notifications_enabled: value }))
        .execute();
      return pushSettings(ctx, userId);
    },
  },
  Subscription: {
    alertTriggered: {
      async subscribe(_: unknown, __: unknown, ctx: AppContext) {
        const userId = await ctx.auth.userId();
        if (!userId) throw new ClientError('Not authenticated: send a known user id as the bearer token in the connection_init payload', 'UNAUTHENTICATED');
        return alertEvents(ctx.db).stream(userId);
      },
      // The alert as it stands when the event goes out, so the app's list shows it triggered.
      async resolve(event: TriggerEvent, _: unknown, ctx: AppContext) {
        const alert = await ctx.db.selectFrom('alerts').selectAll().where('id', '=', event.alertId).executeTakeFirst();
        return { alert: alert ?? event.alert, priceUsd: event.priceUsd, at: event.at, text: event.text };
      },
    },
  },
  Alert: {
    asset: (a: AlertRow) => assetRecord(a.asset_id),
    rateId: (a: AlertRow) => a.rate_id,
    paused: (a: AlertRow) => a.paused === 1,
    triggered: (a: AlertRow) => a.triggered === 1,
    lastTriggeredAt: (a: AlertRow) => a.last_triggered_at,
    lastTriggeredPriceUsd: (a: AlertRow) => a.last_triggered_price_usd,
    createdAt: (a: AlertRow) => a.created_at,
  },
};
