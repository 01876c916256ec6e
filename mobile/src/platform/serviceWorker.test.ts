// The web build's service worker, run in a stand-in worker scope: what a pushed alert shows, and
// where pressing it leads.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

const source = readFileSync(path.join(__dirname, '../../public/sw.js'), 'utf8');
const ORIGIN = 'https://app.example';

interface Shown {
  title: string;
  options: { body: string; tag?: string; data: { url: string } };
}

function worker(windows: { url: string; focus: jest.Mock; navigate: jest.Mock }[] = []) {
  const listeners: Record<string, (event: object) => void> = {};
  const shown: Shown[] = [];
  const opened: string[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: (event: object) => void) => (listeners[type] = listener),
    skipWaiting: jest.fn(),
    registration: { showNotification: async (title: string, options: Shown['options']) => void shown.push({ title, options }) },
    clients: { claim: jest.fn(), matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url) },
  };
  runInNewContext(source, { self: scope, URL, encodeURIComponent });
  const dispatch = async (type: string, event: object) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners[type]!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return {
    shown,
    opened,
    push: (data: unknown) =>
      dispatch('push', {
        data: data === undefined ? null : { json: () => (typeof data === 'string' ? JSON.parse(data) : data), text: () => String(data) },
      }),
    press: (url: string) => dispatch('notificationclick', { notification: { close: jest.fn(), data: { url } } }),
  };
}

const message = { title: 'Bitcoin price alert', body: 'Bitcoin (BTC) rose above $50,000.00: now $50,010.00', assetId: 'bitcoin', url: '/assets/bitcoin', alertId: 'a1' };

describe('a pushed alert', () => {
  it('shows its title and text, one notification per alert, leading to the asset', async () => {
    const sw = worker();
    await sw.push(message);
    expect(sw.shown).toEqual([{ title: message.title, options: { body: message.body, tag: 'alert-a1', data: { url: `${ORIGIN}/assets/bitcoin` } } }]);
  });

  it.each([
    ['the asset alone', { body: 'x', assetId: 'wrapped-bitcoin' }, `${ORIGIN}/assets/wrapped-bitcoin`],
    ['an address of another site', { body: 'x', url: 'https://elsewhere.example/phish' }, `${ORIGIN}/`],
    ['nothing to open', { body: 'x' }, `${ORIGIN}/`],
  ])('with %s leads to the right page of this site', async (_, pushed, url) => {
    const sw = worker();
    await sw.push(pushed);
    expect(sw.shown[0]!.options.data.url).toBe(url);
    expect(sw.shown[0]!.title).toBe('Price Alert');
  });
});

describe('pressing the notification', () => {
  it('brings an open page of the app to the asset', async () => {
    const page = { url: `${ORIGIN}/`, focus: jest.fn(async () => {}), navigate: jest.fn(async () => {}) };
    const sw = worker([page]);
    await sw.press(`${ORIGIN}/assets/bitcoin`);
    expect(page.focus).toHaveBeenCalled();
    expect(page.navigate).toHaveBeenCalledWith(`${ORIGIN}/assets/bitcoin`);
    expect(sw.opened).toEqual([]);
  });

  it('opens the asset in a new page when none of the app is open', async () => {
    const sw = worker([{ url: 'https://other.example/', focus: jest.fn(), navigate: jest.fn() }]);
    await sw.press(`${ORIGIN}/assets/bitcoin`);
    expect(sw.opened).toEqual([`${ORIGIN}/assets/bitcoin`]);
  });
});
