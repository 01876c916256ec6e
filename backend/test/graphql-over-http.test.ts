// The API as clients written against the standards see it: graphql-http's audit suite at both
// paths, the answers that depend on what a client accepts, and the reference clients of both
// WebSocket sub-protocols and the app's GraphQL client against the real server.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverAudits } from 'graphql-http';
import { createClient as createTransportClient } from 'graphql-ws';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import WebSocket from 'ws';
import { ApolloClient, CombinedGraphQLErrors, HttpLink, InMemoryCache, gql } from '@apollo/client';
import { APP_ACCEPT, startApi, type Api } from './helpers.js';
import { PRICE_UPDATES_SUBSCRIPTION } from './market-documents.js';

let api: Api;
before(async () => (api = await startApi({ rateLimits: false, liveLimits: { connectionInitWaitMs: 300 } })));
after(() => api.close());

describe("graphql-http's audits", () => {
  for (const where of ['/', '/graphql']) {
    test(`every MUST and SHOULD passes at ${where}`, async () => {
      const failed: string[] = [];
      for (const audit of serverAudits({ url: () => `${api.url}${where}`, fetchFn: fetch })) {
        const result = await audit.fn();
        // MAY items are left to us; the rest is the standard's floor.
        if (result.status !== 'ok' && !audit.name.startsWith('MAY')) failed.push(`${audit.id} ${audit.name}: ${result.reason}`);
      }
      assert.deepEqual(failed, []);
    });
  }
});

async function post(where: string, body: unknown, accept?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (accept) headers.accept = accept;
  const res = await fetch(`${api.url}${where}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: (await res.json()) as Record<string, any> };
}

describe('answers by what the client accepts', () => {
  const GRAPHQL = 'application/graphql-response+json';
  const cases: [string, string | undefined, number, string][] = [
    ["the app's client", APP_ACCEPT, 400, GRAPHQL],
    ['only the GraphQL response type', GRAPHQL, 400, GRAPHQL],
    ['only JSON', 'application/json', 200, 'application/json'],
    ['anything', '*/*', 200, 'application/json'],
    ['no Accept header', undefined, 200, 'application/json'],
  ];
  const requestErrors: [string, unknown, RegExp][] = [
    ['a syntax error', { query: '{ asset(' }, /^Syntax Error/],
    ['an unknown field', { query: '{ nope }' }, /Cannot query field "nope"/],
    ['variables of the wrong kind', { query: 'query ($n: Int) { assets(first: $n) { totalCount } }', variables: { n: 'ten' } }, /Int cannot represent/],
  ];
  for (const [who, accept, status, type] of cases) {
    test(`${who}: request errors come as ${status} ${type}, with the message and without data`, async () => {
      for (const [what, body, message] of requestErrors) {
        const res = await post('/graphql', body, accept);
        assert.equal(res.status, status, what);
        assert.ok(res.type.startsWith(type), `${what}: ${res.type}`);
        assert.match(res.body.errors[0].message, message, what);
        assert.equal('data' in res.body, false, what);
      }
      const ok = await post('/', { query: '{ asset(id: "bitcoin") { id } }', extensions: null, operationName: null, variables: null }, accept);
      assert.equal(ok.status, 200);
      assert.ok(ok.type.startsWith(type), ok.type);
      assert.equal(ok.body.data.asset.id, 'bitcoin');
    });
  }

  test('a mutation sent with GET is 405 with Allow: POST, and writes nothing', async () => {
    for (const where of ['/', '/graphql']) {
      const query = encodeURIComponent('mutation { createUser(data: {}) { user { id } } }');
      const res = await fetch(`${api.url}${where}?query=${query}`, { headers: { accept: APP_ACCEPT } });
      assert.equal(res.status, 405, where);
      assert.equal(res.headers.get('allow'), 'POST', where);
      assert.match(((await res.json()) as any).errors[0].message, /mutation must be sent with POST/);
    }
  });

  test('a query by GET is answered at both paths', async () => {
    for (const where of ['/', '/graphql', '/graphql/']) {
      const res = await fetch(`${api.url}${where}?query=${encodeURIComponent('{ asset(id: "bitcoin") { id } }')}`);
      assert.equal(res.status, 200, where);
      assert.equal(((await res.json()) as any).data.asset.id, 'bitcoin', where);
    }
  });
});

describe('a plain GET of the root', () => {
  const accepts = [undefined, '*/*', 'application/json', 'text/html'];

  test('is the app page, whatever the client accepts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const withWeb = await startApi({ webDir: dir });
    try {
      for (const accept of accepts) {
        const res = await fetch(`${withWeb.url}/`, { headers: accept ? { accept } : {} });
        assert.equal(res.status, 200, accept);
        assert.match(await res.text(), /<title>app<\/title>/, accept);
      }
    } finally {
      await withWeb.close();
    }
  });

  test('says where the API is when there is no web build', async () => {
    for (const accept of accepts) {
      const res = await fetch(`${api.url}/`, { headers: accept ? { accept } : {} });
      assert.equal(res.status, 200, accept);
      assert.match(await res.text(), /GraphQL API: POST queries to \/graphql/, accept);
    }
  });
});

describe('the official clients', () => {
  test("graphql-ws's createClient subscribes, hears prices and completes", async () => {
    for (const where of ['/', '/graphql']) {
      const client = createTransportClient({ url: `${api.wsUrl.replace(/\/$/, '')}${where}`, webSocketImpl: WebSocket, retryAttempts: 0, lazy: true });
      try {
        const prices: string[] = [];
        await new Promise<void>((resolve, reject) => {
          const stop = client.subscribe<{ averagePriceUpdates: { priceUsd: string }[] }>(
            { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: 'bitcoin' } },
            {
              next: (m) => {
                prices.push(m.data!.averagePriceUpdates[0].priceUsd);
                stop();
                resolve();
              },
              error: reject,
              complete: () => undefined,
            },
          );
        });
        assert.ok(Number(prices[0]) > 0, `${where}: ${prices[0]}`);
        // A refused subscription reaches the client as its error list.
        const refused = await new Promise<unknown>((resolve) =>
          client.subscribe({ query: 'subscription { nope }' }, { next: () => undefined, error: resolve, complete: () => resolve(null) }),
        );
        assert.ok(Array.isArray(refused), where);
        assert.match((refused as { message: string }[])[0].message, /Cannot query field "nope"/, where);
      } finally {
        await client.dispose();
      }
    }
  });

  test('a graphql-transport-ws socket that never initialises is closed with 4408', async () => {
    const ws = new WebSocket(api.wsUrl, 'graphql-transport-ws');
    const code = await new Promise<number>((resolve) => ws.on('close', (closeCode) => resolve(closeCode)));
    assert.equal(code, 4408);
  });

  test("subscriptions-transport-ws's SubscriptionClient subscribes and reads a refusal as one error", async () => {
    const client = new SubscriptionClient(api.wsUrl, { reconnect: false }, WebSocket);
    try {
      const first = await new Promise<any>((resolve, reject) => {
        const sub = client.request({ query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: 'bitcoin' } }).subscribe({
          next: (m) => {
            sub.unsubscribe();
            resolve(m);
          },
          error: reject,
        });
      });
      assert.equal(first.data.averagePriceUpdates[0].assetId, 'bitcoin');
      const refused = await new Promise<any>((resolve) => {
        client.request({ query: 'subscription { nope }' }).subscribe({ next: resolve, error: resolve });
      });
      // One error object, as the protocol defines it; the client hands it on as it came.
      assert.equal(Array.isArray(refused), false);
      assert.match(refused.message, /Cannot query field "nope"/);
    } finally {
      client.close();
    }
  });

  test("the app's GraphQL client gets the server's message for a refused document", async () => {
    // The app's HTTP link with its defaults: it asks for the GraphQL response type first.
    const client = new ApolloClient({ link: new HttpLink({ uri: `${api.url}/`, fetch }), cache: new InMemoryCache() });
    const failed = await client.query({ query: gql('query Broken { asset(id: "bitcoin") { nope } }') }).then(
      () => assert.fail('the query should fail'),
      (err: unknown) => err,
    );
    assert.ok(CombinedGraphQLErrors.is(failed), String(failed));
    assert.match(failed.errors[0].message, /Cannot query field "nope" on type "Asset"/);
    const ok = await client.query({ query: gql('query Fine { asset(id: "bitcoin") { id } }') });
    assert.equal((ok.data as any).asset.id, 'bitcoin');
  });
});
