// Web Push in the browser: the app's service worker, the user's permission and a push
// subscription under the server's VAPID key. The permission request is the first thing done,
// while the press that asked for it still counts as the user's.
import type { PushDevice, PushDeviceOptions } from './pushDevice.types';

export const SERVICE_WORKER = '/sw.js';

function supported(): boolean {
  return typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && typeof Notification !== 'undefined';
}

/** base64url text as the bytes a push subscription's applicationServerKey takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

export function pushDevice({ ask, webPushPublicKey }: PushDeviceOptions): Promise<PushDevice | null> {
  if (!supported()) return Promise.resolve(null);
  const permission = Notification.permission === 'default' && ask ? Notification.requestPermission() : Promise.resolve(Notification.permission);
  return permission.then(async (answer) => {
    if (answer !== 'granted') return null;
    const registration = await navigator.serviceWorker.register(SERVICE_WORKER, { scope: '/' });
    await navigator.serviceWorker.ready;
    const key = keyBytes(await webPushPublicKey());
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made under another key (the server's keys were replaced) no longer reaches us.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = subscription.toJSON();
    return { kind: 'WEB', endpoint: json.endpoint, p256dh: json.keys?.p256dh, auth: json.keys?.auth };
  });
}
