// Limits on new users and writes: what counts, what a refusal looks like, whose address counts,
// and counters shared through Redis by two servers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { parseLimit, writesOf, type RateLimitSettings } from '../src/rate-limits.js';
import { trustProxyFromEnv } from '../src/settings.js';
import { APP_ACCEPT, startApi, type Api } from './helpers.js';
import { missing, startRedis, type Service } from './services.js';
import { CREATE_PORTFOLIO } from './holdbook-documents.js';

/**
 * One createUser root field with its selections spread over several lines. The table below sends
 * this text both inside a JSON body and as the bare body, and expects the same count for each.
 */
const CREATE_USER = 'mutation {\n  createUser(data: {}) {\n    user {\n      id\n      __typename\n    }\n    __typename\n  }\n}';
/**
 * Spread first and then overridden, so that a test turns on just the limit it is about and no
 * other can cause its 429. The satisfies check ties the keys to RateLimitSettings without widening
 * the nulls.
 */
const off = { signupsPerAddress: null, writesPerAddress: null, writesPerUser: null } satisfies RateLimitSettings;

/**
 * Returns status, Retry-After and parsed body without asserting anything, so that callers can
 * examine refusals as well as successes. The body is read as JSON whatever the status, so a
 * refusal that isn't JSON makes this throw.
 */
async function postAs(api: Api, query: string, opts: { token?: string; forwardedFor?: string; variables?: Record<string, unknown> } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: APP_ACCEPT };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.forwardedFor) headers['x-forwarded-for'] = opts.forwardedFor;
  const res = await fetch(`${api.url}/`, { method: 'POST', headers, body: JSON.stringify({ query, variables: opts.variables }) });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as any };
}

describe('what a request writes', () => {
  // Each row is a test name, a request body and the expected count. In a count, fields is the
  // number of root fields of the mutation that would run and signups is how many of those are
  // createUser: the two aliases a and b give 2 and 2, a createPortfolio gives 1 and 0. Null means
  // the request has nothing to count, which covers reads as well as documents that can't run.
  const cases: [string, unknown, { fields: number; signups: number } | null][] = [
    ['a query', { query: '{ me { id } }' }, null],
    ['a query whose text says mutation', { query: '{ asset(id: "mutation") { id } }' }, null],
    ["the app's createUser", { query: CREATE_USER }, { fields: 1, signups: 1 }],
    ['aliases each count', { query: 'mutation { a: createUser(data: {}) { user { id } } b: createUser(data: {}) { user { id } } }' }, { fields: 2, signups: 2 }],
    ['root fields in a fragment count once per spread of it', { query: 'mutation { ...F ...F } fragment F on Mutation { createUser(data: {}) { user { id } } }' }, { fields: 1, signups: 1 }],
    ['a write other than createUser', { query: CREATE_PORTFOLIO }, { fields: 1, signups: 0 }],
    ['the named operation is the query', { query: 'query Q { me { id } } mutation M { createUser(data: {}) { user { id } } }', operationName: 'Q' }, null],
    ['the named operation is the mutation', { query: 'query Q { me { id } } mutation M { createUser(data: {}) { user { id } } }', operationName: 'M' }, { fields: 1, signups: 1 }],
    ['two operations and no name: nothing runs', { query: 'mutation A { createUser(data: {}) { user { id } } } mutation B { createUser(data: {}) { user { id } } }' }, null],
    ['a document that does not parse', { query: 'mutation { createUser(' }, null],
    ['a body as GraphQL text', CREATE_USER, { fields: 1, signups: 1 }],
  ];
  for (const [name, body, expected] of cases) {
    test(name, () => assert.deepEqual(writesOf(body, undefined), expected));
  }
});

describe('limit settings', () => {
  test('read count per window, off, or the default; refuse anything else', () => {
    // No input below has a count of 9, so a result taken from the fallback can't be mistaken for a
    // parsed one.
    const fallback = { max: 9, windowMs: 1000 };
    // Ten minutes of 60,000 ms make 600,000.
    assert.deepEqual(parseLimit('500/10m', fallback, 'X'), { max: 500, windowMs: 600_000 });
    // A unit with no number before it means one of that unit, here 1000 ms.
    assert.deepEqual(parseLimit('5/s', fallback, 'X'), { max: 5, windowMs: 1000 });
    // Spaces around the text and around the slash are ignored; two hours are 2 × 3,600,000 ms.
    assert.deepEqual(parseLimit(' 20 / 2h ', fallback, 'X'), { max: 20, windowMs: 7_200_000 });
    assert.equal(parseLimit('off', fallback, 'X'), null);
    // Strict equality on objects compares identity, so the default has to come back as the very
    // object passed in; an equal copy would fail.
    assert.equal(parseLimit('', fallback, 'X'), fallback);
    // In turn: no window, an unknown unit, a negative count, a count that is no number, and zeros.
    // The third argument is the setting's name, which the error has to carry.
    for (const bad of ['500', '500/10d', '-1/m', 'many/m', '0/0m']) assert.throws(() => parseLimit(bad, fallback, 'X'), /X must read like/, bad);
  });

  test('proxy trust: off unless named', () => {
    assert.equal(trustProxyFromEnv(undefined), false);
    assert.equal(trustProxyFromEnv('false'), false);
    assert.equal(trustProxyFromEnv('true'), true);
    // The digit becomes the number 1, not true, so the two settings stay distinct.
    assert.equal(trustProxyFromEnv('1'), 1);
    // A list is split at its commas and trimmed, and keeps its order. A host name, as in the next
    // check, throws instead of being passed on.
    assert.deepEqual(trustProxyFromEnv('127.0.0.1, 10.0.0.0/8,::1'), ['127.0.0.1', '10.0.0.0/8', '::1']);
    assert.throws(() => trustProxyFromEnv('nginx.local'), /TRUST_PROXY/);
  });
});

describe('limits on a server', () => {
  let api: Api;
  before(async () => {
    // The sign-up limit of 3 lies below the 8 writes per address, so it is the one that trips
    // first, and its own message can be checked.
    api = await startApi({
      rateLimits: { signupsPerAddress: { max: 3, windowMs: 60_000 }, writesPerAddress: { max: 8, windowMs: 60_000 }, writesPerUser: { max: 4, windowMs: 60_000 } },
    });
  });
  after(() => api.close());

  test('new users past the limit get 429 with Retry-After and a message the app can show; reads go on', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await postAs(api, CREATE_USER)).status, 200);
    const refused = await postAs(api, CREATE_USER);
    assert.equal(refused.status, 429);
    // A whole number of seconds without a leading zero, so a client is never told to wait 0
    // seconds. It can't exceed 60, the length of the window.
    assert.match(refused.retryAfter ?? '', /^[1-9]\d*$/);
    assert.ok(Number(refused.retryAfter) <= 60);
    assert.equal('data' in refused.body, false, 'refused before anything ran');
    assert.match(refused.body.errors[0].message, /^Too many new users from this network\. Please try again in \d+ seconds?\.$/);
    assert.equal(refused.body.errors[0].extensions.code, 'RATE_LIMITED');
    // Sent while the address is already past its sign-up limit: a query must pass regardless.
    const read = await postAs(api, '{ asset(id: "bitcoin") { id } }');
    assert.equal(read.status, 200);
    // Two users in one request count twice, so aliases are no way around the limit.
    assert.equal((await postAs(api, 'mutation { a: createUser(data: {}) { user { id } } }')).status, 429);
  });
});

describe('limits per user and per address', () => {
  let api: Api;
  before(async () => {
    // The address limit is sized to the first test: 2 sign-ups, 4 writes by one user and 1 refused
    // write make 7, so the next write from anyone is the eighth. Sign-ups have no limit of their
    // own here, but still count as writes of the address.
    api = await startApi({ rateLimits: { signupsPerAddress: null, writesPerAddress: { max: 7, windowMs: 60_000 }, writesPerUser: { max: 4, windowMs: 60_000 } } });
  });
  after(() => api.close());

  test("one user's writes stop at its limit, another user's go on until the address's", async () => {
    const [a, b] = [await api.newUser(), await api.newUser()]; // 2 of the address's 7
    for (let i = 0; i < 4; i++) assert.equal((await postAs(api, CREATE_PORTFOLIO, { token: a, variables: { name: `A${i}` } })).status, 200); // 6 of 7
    // The fifth write of this user, while the address still has one left, so only the per-user
    // limit can refuse it.
    const past = await postAs(api, CREATE_PORTFOLIO, { token: a, variables: { name: 'A4' } });
    assert.equal(past.status, 429);
    assert.match(past.body.errors[0].message, /^Too many changes\. Please try again in/);
    assert.equal((await postAs(api, '{ me { portfolios { name } } }', { token: a })).body.data.me.portfolios.length, 4, 'the refused write did nothing');
    // The refused write still counted against the address: 7 of 7.
    assert.equal((await postAs(api, CREATE_PORTFOLIO, { token: b, variables: { name: 'B0' } })).status, 429, 'the address is spent');
  });

  test('a mutation with more root fields than any screen sends is refused outright', async () => {
    // 21 fields, one more than allowed. Each needs its own alias, because GraphQL merges equal
    // fields under one response name.
    const fields = Array.from({ length: 21 }, (_, i) => `a${i}: createUser(data: {}) { user { id } }`).join(' ');
    const res = await postAs(api, `mutation { ${fields} }`);
    // The test before has used up the address's count on this same server, yet the answer is 400
    // and not 429: the size of the mutation is judged first.
    assert.equal(res.status, 400);
    assert.match(res.body.errors[0].message, /at most 20 changes/);
  });
});

describe('the client address behind a proxy', () => {
  const signupsOnly = { ...off, signupsPerAddress: { max: 2, windowMs: 60_000 } };

  test('with the proxy trusted, each forwarded client has its own count', async () => {
    // The trusted address is loopback, where the test's own requests come from; the forwarded
    // header counts only because of that.
    const api = await startApi({ rateLimits: signupsOnly, trustProxy: ['127.0.0.1'] });
    try {
      const statuses = [];
      for (const ip of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.9']) statuses.push((await postAs(api, CREATE_USER, { forwardedFor: ip })).status);
      assert.deepEqual(statuses, [200, 200, 429, 200]);
    } finally {
      await api.close();
    }
  });

  test('untrusted, a forged X-Forwarded-For changes nothing', async () => {
    const api = await startApi({ rateLimits: signupsOnly });
    try {
      const statuses = [];
      // Three different forwarded addresses, but all count against the one real connection, so the
      // third is refused.
      for (const ip of ['203.0.113.5', '203.0.113.6', '203.0.113.7']) statuses.push((await postAs(api, CREATE_USER, { forwardedFor: ip })).status);
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await api.close();
    }
  });
});

const noRedis = missing('redis-server');
// A truthy skip value makes node:test leave out the whole suite, its hooks included.
describe('counters in Redis', { skip: noRedis }, () => {
  let redis: Service;
  before(async () => (redis = await startRedis()));
  after(() => redis?.stop());

  test('two servers on one Redis share the count', async () => {
    const clients = [new Redis(redis.url), new Redis(redis.url)];
    // Built once and given to both servers, since they share a count only under the same prefix.
    // The random part keeps counts left by another run out of this one.
    const settings = { ...off, signupsPerAddress: { max: 3, windowMs: 60_000 }, redisPrefix: `t-${randomBytes(4).toString('hex')}-` };
    const apis = [await startApi({ rateLimits: { ...settings, redis: clients[0] } }), await startApi({ rateLimits: { ...settings, redis: clients[1] } })];
    try {
      const statuses = [];
      // The servers take turns, so one gets 3 requests and the other 2. With separate counts
      // neither would pass its limit of 3 and all five would succeed; the refusal of the fourth
      // and fifth shows that the count is shared.
      for (let i = 0; i < 5; i++) statuses.push((await postAs(apis[i % 2], CREATE_USER)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    } finally {
      // The servers go first, as they still hold the clients; the test made the clients and has to
      // disconnect them itself.
      for (const api of apis) await api.close();
      for (const c of clients) c.disconnect();
    }
  });

  test('with Redis gone, requests go on unlimited rather than failing', async () => {
    // Nothing is expected to listen on this port. Without the offline queue a command fails at
    // once instead of waiting for a connection, so a request isn't held up by the missing Redis.
    const client = new Redis('redis://127.0.0.1:1', { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true });
    // ioredis emits an error event for failed connections; this listener swallows them, as they
    // are expected here.
    client.on('error', () => {});
    const api = await startApi({ rateLimits: { ...off, signupsPerAddress: { max: 1, windowMs: 60_000 }, redis: client } });
    try {
      // The limit is 1, so the second and third success show that it isn't applied.
      for (let i = 0; i < 3; i++) assert.equal((await postAs(api, CREATE_USER)).status, 200);
    } finally {
      await api.close();
      client.disconnect();
    }
  });
});
