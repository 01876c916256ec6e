// Alerts beside a server: the evaluator on the market's ticks and the push delivery queue,
// started when the server is ready and stopped when it closes.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { DB } from '../db/types.js';
import { AlertEvaluator, type EvaluatorOptions } from './evaluator.js';
import { alertEvents } from './events.js';
import { configurePush, type PushConfig } from './push/config.js';
import { Outbox } from './push/outbox.js';
import { useVapidKeys, vapidKeys, type VapidKeys } from './push/vapid.js';

export interface AlertSettings {
  push?: Partial<PushConfig>;
  /** Both halves, or none (then made on the first start and kept in the database). */
  vapid?: VapidKeys;
  evaluator?: Omit<EvaluatorOptions, 'log' | 'onFired'>;
  /** How often the delivery queue looks for due pushes; 0 runs it only when asked (tests). */
  deliveryPollMs?: number;
}

export interface AlertRuntime {
  evaluator: AlertEvaluator;
  outbox: Outbox;
}

export function registerAlerts(app: FastifyInstance, db: Kysely<DB>, settings: AlertSettings): AlertRuntime {
  const config = configurePush(db, settings.push ?? {});
  if (settings.vapid) useVapidKeys(db, settings.vapid);
  const manual = settings.deliveryPollMs === 0;
  const outbox = new Outbox(db, app.log, settings.deliveryPollMs);
  const evaluator = new AlertEvaluator(db, { ...settings.evaluator, log: app.log, onFired: manual ? undefined : () => outbox.wake() });
  app.addHook('onReady', async () => {
    const keys = await vapidKeys(db);
    // Refuses to start on keys or a subject that could sign nothing, rather than failing every push.
    webpush.setVapidDetails(config.vapidSubject, keys.publicKey, keys.privateKey);
    await evaluator.start();
    if (!manual) outbox.start();
  });
  app.addHook('onClose', async () => {
    alertEvents(db).close();
    await evaluator.close();
    await outbox.close();
  });
  return { evaluator, outbox };
}

/** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, both or neither. */
export function vapidFromEnv(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  return { publicKey, privateKey };
}
