// Push delivery settings of a server, kept per database handle so that several servers in one
// process (tests) each keep their own.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.js';

export interface PushConfig {
  /** Origins a browser's push endpoint may have: the push services (Web Push posts there). */
  webPushOrigins: readonly string[];
  /** The `sub` claim of the VAPID signature: a mailto: or https: address of the operator. */
  vapidSubject: string;
  /** The Expo push service's base address (its API lives under /--/api/v2/push/). */
  expoUrl: string;
  expoAccessToken?: string;
  /** How long after a firing a delivery is still tried. */
  retryForMs: number;
  /** The first retry's wait; each next one doubles, up to maxBackoffMs. */
  firstBackoffMs: number;
  maxBackoffMs: number;
  /** How long after an Expo ticket its receipt is read. */
  receiptDelayMs: number;
}

/** The push services of the browsers in use; a browser's endpoint names one of them. */
export const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export const DEFAULT_PUSH_CONFIG: PushConfig = {
  webPushOrigins: DEFAULT_WEB_PUSH_ORIGINS,
  vapidSubject: 'mailto:alerts@holdbook.invalid',
  expoUrl: 'https://exp.host',
  retryForMs: 3_600_000,
  firstBackoffMs: 5_000,
  maxBackoffMs: 600_000,
  receiptDelayMs: 15 * 60_000,
};

const configs = new WeakMap<Kysely<DB>, PushConfig>();

export function configurePush(db: Kysely<DB>, config: Partial<PushConfig>): PushConfig {
  const full = { ...DEFAULT_PUSH_CONFIG, ...config };
  configs.set(db, full);
  return full;
}

export function pushConfig(db: Kysely<DB>): PushConfig {
  return configs.get(db) ?? DEFAULT_PUSH_CONFIG;
}

/** Whether an endpoint's origin is one of the allowed ones (`*.` matches any subdomain). */
export function allowedOrigin(url: URL, origins: readonly string[]): boolean {
  return origins.some((o) => {
    const wild = /^(https?:\/\/)\*\.(.+)$/.exec(o);
    if (!wild) return url.origin === o;
    return url.protocol === new URL(wild[1] + 'x').protocol && url.port === '' && url.hostname.endsWith(`.${wild[2]}`);
  });
}

/** Reads the push settings from the environment (see the README). */
export function pushConfigFromEnv(env: NodeJS.ProcessEnv): Partial<PushConfig> {
  const out: Partial<PushConfig> = {};
  if (env.WEB_PUSH_ORIGINS) out.webPushOrigins = env.WEB_PUSH_ORIGINS.split(/[\s,]+/).filter(Boolean);
  if (env.VAPID_SUBJECT) out.vapidSubject = env.VAPID_SUBJECT;
  if (env.EXPO_PUSH_URL) out.expoUrl = env.EXPO_PUSH_URL;
  if (env.EXPO_ACCESS_TOKEN) out.expoAccessToken = env.EXPO_ACCESS_TOKEN;
  if (env.PUSH_RECEIPT_DELAY_MS) out.receiptDelayMs = Number(env.PUSH_RECEIPT_DELAY_MS);
  return out;
}
