import AsyncStorage from '@react-native-async-storage/async-storage';
import { readLegacyUserFile } from '../platform/legacyUserFile';
import * as analytics from '../state/analytics';
import { getUser } from './identity';

jest.mock('../platform/legacyUserFile', () => ({ readLegacyUserFile: jest.fn() }));
jest.mock('../server/config', () => ({ addresses: { identity: 'https://api.example.org' } }));

const legacy = readLegacyUserFile as jest.MockedFunction<typeof readLegacyUserFile>;
const WARNING = 'getUser: Error getting userId from the device or creating a new user';

let fetchMock: jest.Mock;
let warn: jest.SpyInstance;
let identify: jest.SpyInstance;

function replyWith(body: unknown) {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status: 200 }));
}

async function runIdentity() {
  const setReady = jest.fn();
  await getUser(setReady);
  expect(setReady).toHaveBeenCalledTimes(1);
  return AsyncStorage.getItem('userId');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  legacy.mockResolvedValue(false);
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  identify = jest.spyOn(analytics, 'identify');
});
afterEach(() => jest.restoreAllMocks());

describe('which id the app starts with', () => {
  it.each([
    ['the legacy file wins over the stored id', 'legacy-A', 'stored-B', 'legacy-A'],
    ['an empty legacy file falls back to the stored id', '', 'stored-B', 'stored-B'],
    ['no legacy file falls back to the stored id', false, 'stored-B', 'stored-B'],
  ] as const)('%s', async (_case, file, stored, expected) => {
    legacy.mockResolvedValue(file);
    await AsyncStorage.setItem('userId', stored);
    expect(await runIdentity()).toBe(expected);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(identify).toHaveBeenCalledWith(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('asks the server for a new user once, without a bearer, and stores the id', async () => {
    replyWith({ data: { createUser: { user: { id: 'fresh-1' } } } });
    expect(await runIdentity()).toBe('fresh-1');

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example.org');
    expect(init.method).toBe('POST');
    expect(Object.keys(init.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    const body = JSON.parse(init.body);
    expect(body.query.replace(/\s+/g, ' ')).toBe('mutation { createUser(data: {}) { user { id } } }');
    expect(identify).toHaveBeenCalledWith('fresh-1');
  });
});

describe('when the identity step fails', () => {
  it.each([
    ['the server is unreachable', () => fetchMock.mockRejectedValue(new TypeError('Network request failed')), 'TypeError: Network request failed'],
    ['the reply has errors', () => replyWith({ errors: [{ message: 'boom' }], data: null }), 'Error: boom'],
    ['the reply lacks the id', () => replyWith({ data: { createUser: null } }), expect.stringContaining('no user id')],
  ])('%s: one warning, no id stored, and the app still becomes ready', async (_case, arrange, err) => {
    arrange();
    expect(await runIdentity()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(WARNING, { userId: undefined, err });
    expect(identify).not.toHaveBeenCalled();
  });

  it('warns with the id known so far when storing it fails, and does not use it', async () => {
    replyWith({ data: { createUser: { user: { id: 'fresh-2' } } } });
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await runIdentity()).toBeNull();
    expect(warn).toHaveBeenCalledWith(WARNING, { userId: 'fresh-2', err: 'Error: disk full' });
    expect(identify).not.toHaveBeenCalled();
  });

  it('gives up on a server that takes the connection and never answers after 10 s, and the app becomes ready', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const setReady = jest.fn();
      const done = getUser(setReady);
      await jest.advanceTimersByTimeAsync(9_900);
      expect(setReady).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(100);
      await done;
      expect(setReady).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(WARNING, { userId: undefined, err: expect.stringContaining('within 10 s') });
    } finally {
      jest.useRealTimers();
    }
  });
});
