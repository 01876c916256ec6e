// Deployment settings read from the environment that need more than a plain string.
import { Redis } from 'ioredis';

/**
 * TRUST_PROXY: "true" (any proxy), a hop count, or a comma-separated list of proxy addresses
 * and CIDR ranges. Unset or "false": X-Forwarded-For is ignored, so a client cannot forge its
 * address past the per-address limits.
 */
export function trustProxyFromEnv(text: string | undefined): boolean | number | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((s) => s.trim()).filter(Boolean);
  const address = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;
  const bad = list.find((s) => !address.test(s) && !['loopback', 'linklocal', 'uniquelocal'].includes(s));
  if (bad) throw new Error(`TRUST_PROXY must be true, false, a hop count or proxy addresses, got ${bad}`);
  return list;
}

export function connectRedis(url: string): Redis {
  // Fail fast instead of queueing while it is away, so a request never waits on the counters.
  return new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 2000 });
}
