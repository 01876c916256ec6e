/**
 * @jest-environment jsdom
 */
// The browser's push address: permission asked only when told to, a subscription under the
// server's key, and a new one when the key it was made under is not the server's any more.
import { keyBytes, pushDevice } from './pushDevice.web';

const KEY = 'BAECAwQF';
const OLD_KEY = 'BQYHCAkK';

function browser(permission: NotificationPermission, held?: string) {
  const answer = jest.fn(async () => 'granted' as NotificationPermission);
  const unsubscribe = jest.fn(async () => true);
  const subscription = (key: string) => ({
    options: { applicationServerKey: keyBytes(key).buffer },
    unsubscribe,
    toJSON: () => ({ endpoint: `https://push.example/${key}`, keys: { p256dh: 'p256', auth: 'auth' } }),
  });
  const subscribe = jest.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
    subscription(applicationServerKey.length === keyBytes(KEY).length && applicationServerKey.every((b, i) => b === keyBytes(KEY)[i]) ? KEY : '?'),
  );
  const registration = { pushManager: { getSubscription: async () => (held ? subscription(held) : null), subscribe } };
  const register = jest.fn(async () => registration);
  Object.assign(window, { PushManager: class {}, Notification: { permission, requestPermission: answer } });
  Object.defineProperty(navigator, 'serviceWorker', { value: { register, ready: Promise.resolve(registration) }, configurable: true });
  return { answer, register, subscribe, unsubscribe };
}

const key = jest.fn(async () => KEY);
beforeEach(() => key.mockClear());

describe('pushDevice in the browser', () => {
  it('asks a user who never answered, then subscribes under the server key through the service worker', async () => {
    const b = browser('default');
    await expect(pushDevice({ ask: true, webPushPublicKey: key })).resolves.toEqual({
      kind: 'WEB',
      endpoint: `https://push.example/${KEY}`,
      p256dh: 'p256',
      auth: 'auth',
    });
    expect(b.answer).toHaveBeenCalledTimes(1);
    expect(b.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(b.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
  });

  it.each([
    ['never asks when not told to', 'default', false],
    ['never asks again after a no', 'denied', true],
  ] as const)('%s, and then has no address', async (_, permission, ask) => {
    const b = browser(permission);
    await expect(pushDevice({ ask, webPushPublicKey: key })).resolves.toBeNull();
    expect(b.answer).not.toHaveBeenCalled();
    expect(key).not.toHaveBeenCalled();
  });

  it('keeps a subscription made under the server key, and replaces one made under another', async () => {
    const kept = browser('granted', KEY);
    await pushDevice({ ask: false, webPushPublicKey: key });
    expect(kept.subscribe).not.toHaveBeenCalled();
    expect(kept.unsubscribe).not.toHaveBeenCalled();

    const replaced = browser('granted', OLD_KEY);
    const device = await pushDevice({ ask: false, webPushPublicKey: key });
    expect(replaced.unsubscribe).toHaveBeenCalled();
    expect(device?.endpoint).toBe(`https://push.example/${KEY}`);
  });
});
