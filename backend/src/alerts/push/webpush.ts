// One Web Push message: encrypted for the browser (RFC 8291) and signed with the server's VAPID
// key by `web-push`, posted by us so the time-out and the outcome are ours to read.
import webpush from 'web-push';
import type { VapidKeys } from './vapid.js';

export type SendOutcome =
  | { kind: 'sent'; ticketId?: string }
  /** The service says the device is gone: drop it. */
  | { kind: 'gone'; error: string }
  /** Try again later (the service is busy or away). */
  | { kind: 'retry'; error: string }
  /** Refused for good. */
  | { kind: 'failed'; error: string };

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const TIMEOUT_MS = 10_000;

export async function sendWebPush(target: WebPushTarget, payload: object, opts: { vapid: VapidKeys; subject: string; topic: string }): Promise<SendOutcome> {
  let details: ReturnType<typeof webpush.generateRequestDetails>;
  try {
    details = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, JSON.stringify(payload), {
      vapidDetails: { subject: opts.subject, publicKey: opts.vapid.publicKey, privateKey: opts.vapid.privateKey },
      TTL: 3600,
      urgency: 'high',
      // A second copy of one firing replaces the first at the push service instead of showing twice.
      topic: opts.topic,
    });
  } catch (err) {
    // Keys the browser gave that do not make a message (not a point on the curve, say).
    return { kind: 'failed', error: `could not encrypt for this subscription: ${(err as Error).message}` };
  }
  let res: Response;
  try {
    res = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: new Uint8Array(details.body as Buffer),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    });
    await res.arrayBuffer();
  } catch (err) {
    return { kind: 'retry', error: `push service unreachable: ${(err as Error).message}` };
  }
  if (res.status >= 200 && res.status < 300) return { kind: 'sent' };
  const error = `push service answered ${res.status}`;
  if (res.status === 404 || res.status === 410) return { kind: 'gone', error };
  if (res.status === 429 || res.status >= 500) return { kind: 'retry', error };
  return { kind: 'failed', error };
}
