import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { launchMarker } from '../platform/crashRecovery';
import { hideSplash, keepSplash } from '../platform/splash';
import { AppRoot } from './AppRoot';

jest.mock('../platform/legacyUserFile', () => ({ readLegacyUserFile: jest.fn(async () => false) }));
jest.mock('../platform/crashRecovery', () => ({ setRecoveryMarker: jest.fn(), launchMarker: jest.fn(() => null) }));
jest.mock('../platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('../server/config', () => ({
  addresses: { identity: 'https://api.example.org' },
  deployment: { urlScheme: 'holdbook', webSiteBase: 'https://holdbook.example' },
}));
jest.mock('../server/client', () => {
  const { createClient } = jest.requireActual('../server/createClient');
  const AsyncStorage = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const socket = class {
    static OPEN = 1;
    close() {}
  };
  return createClient({
    addresses: { http: 'https://api.example.org/', ws: 'wss://api.example.org/' },
    storage: AsyncStorage,
    fetch: (...args: unknown[]) => (global.fetch as (...a: unknown[]) => unknown)(...args),
    webSocketImpl: socket,
  });
});

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
const rates = { data: { rates: { __typename: 'RateConnection', totalCount: 1, edges: [{ __typename: 'RateEdge', node: { __typename: 'Rate', id: 'euro', rateUsd: '1.1', symbol: 'EUR', currencySymbol: '€', name: 'Euro' } }] } } };

let requests: { url: string; authorization?: string; query: string }[];
let log: jest.SpyInstance;
let releaseUser: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  requests = [];
  global.fetch = jest.fn(async (url: string, init: { headers: Record<string, string>; body: string }) => {
    requests.push({ url, authorization: init.headers.authorization ?? init.headers.Authorization, query: JSON.parse(init.body).query });
    if (url.endsWith('/')) return json(rates);
    await new Promise<void>((resolve) => (releaseUser = resolve));
    return json({ data: { createUser: { user: { id: 'user-42' } } } });
  }) as unknown as typeof fetch;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => jest.requireMock('../server/client').subscriptions.close());

it('draws nothing until the user is known, then sends that user as the bearer of the next request', async () => {
  await render(<AppRoot />);
  expect(screen.toJSON()).toBeNull();
  expect(keepSplash).toHaveBeenCalled();
  releaseUser();

  expect(await screen.findByText('ASSETS')).toBeTruthy();
  expect(await AsyncStorage.getItem('userId')).toBe('user-42');
  // The first screen's own queries follow; the identity request and the rates come first.
  expect(requests.slice(0, 2).map((r) => [r.url, r.authorization])).toEqual([
    ['https://api.example.org', undefined],
    ['https://api.example.org/', 'Bearer user-42'],
  ]);
  await waitFor(() => expect(hideSplash).toHaveBeenCalled());
});

it.each([
  ['a clean previous run', 'APP_STARTED', null],
  ['a previous run that crashed', 'APP_RESTARTED_FROM_CRASH', { error: true }],
])('after %s logs %s without payload', async (_case, event, marker) => {
  (launchMarker as jest.Mock).mockReturnValue(marker);
  await render(<AppRoot />);
  expect(log.mock.calls[0]).toEqual(['Analytics:', event]);
  releaseUser();
  await screen.findByText('ASSETS');
});
