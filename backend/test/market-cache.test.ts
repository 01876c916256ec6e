/*
 * Checks when a GraphQL answer may be reused and how the reused answer looks. The first suite asks
 * the document check directly, the second sends injected requests through Fastify, and the third
 * uses a real socket so that the HTTP front takes part. Resolvers are wrapped in counters, so a
 * test proves a cache hit by a count that stays still rather than by timing. Answers are shared
 * only within one clock second, hence the waits for a fresh second before requests that must
 * match.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import mercurius from 'mercurius';
import { typeDefs } from '../src/schema/index.js';
import { marketResolvers } from '../src/schema/market.js';
import { ratesResolvers } from '../src/schema/rates.js';
import { isMarketOnly, registerAnswerCache } from '../src/market/answer-cache.js';
import { ASSETS_QUERY } from './market-documents.js';
import { createHttpFront } from '../src/http-front.js';
import type { AddressInfo } from 'node:net';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

describe('which documents may be answered from the cache', () => {
  // Each pair holds a document and the verdict expected for it. One root field outside the market
  // data spoils the whole document, also when it is reached through a fragment or stands in a
  // second operation. A fragment that spreads itself and text that does not parse must give false,
  // not loop or throw.
  const cases: [string, boolean][] = [
    [ASSETS_QUERY, true],
    ['{ rates(first: 200) { totalCount } asset(id: "bitcoin") { priceUsd } }', true],
    ['query Q { ...Root } fragment Root on Query { assets { totalCount } }', true],
    ['{ me { id } }', false],
    ['{ assets { totalCount } me { id } }', false],
    ['query Q { ...Root } fragment Root on Query { me { id } }', false],
    ['{ ... on Query { portfolio(id: "x") { id } } }', false],
    ['mutation { createUser(data: {}) { user { id } } }', false],
    ['subscription { averagePriceUpdates(assetIds: "bitcoin") { priceUsd } }', false],
    ['{ assets { totalCount } } mutation M { createUser(data: {}) { user { id } } }', false],
    ['query Q { ...A } fragment A on Query { ...A }', false],
    ['{ assets {', false],
  ];
  for (const [query, expected] of cases) {
    // Whitespace is collapsed and the text cut to 70 characters, so a multi-line document still
    // gives a one-line test name.
    test(`${expected ? 'kept' : 'never kept'}: ${query.replace(/\s+/g, ' ').slice(0, 70)}`, () => assert.equal(isMarketOnly(query), expected));
  }
});

describe('answers from the cache', () => {
  async function server() {
    let executions = 0;
    const app = Fastify();
    const Query = {
      ...marketResolvers.Query,
      // The counter goes up before the real resolver runs, so a call that throws is counted as
      // well. The test on errors depends on that.
      assets: (root: unknown, args: any) => (executions++, marketResolvers.Query.assets(root, args)),
      me: () => (executions++, null),
    };
    await app.register(mercurius, { schema: typeDefs, resolvers: { ...marketResolvers, ...ratesResolvers, Query } as never, path: '/', jit: 1 });
    registerAnswerCache(app);
    // The second registration on the same app is deliberate: the counts and bodies expected below
    // must hold with both calls made.
    registerAnswerCache(app);
    await app.ready();
    // Only status, content type and body are returned, so comparing two results ignores headers
    // that differ by time.
    const post = async (query: string, variables?: unknown) => {
      const res = await app.inject({ method: 'POST', url: '/', payload: { query, variables } });
      return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
    };
    // The counter is handed out as a function because a plain number would be copied here and stay
    // at 0.
    return { app, post, executions: () => executions };
  }

  test('the same market question within the same market second is answered once, byte for byte', async () => {
    const { app, post, executions } = await server();
    try {
      // Align to the start of a market second so both requests share one snapshot.
      await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000) + 20));
      const vars = { first: 5, sort: 'rank', direction: 'ASC', where: { OR: [] } };
      // The second request is sent only after the first has been answered, so this tests a stored
      // answer and not two requests in flight.
      const [a, b] = [await post(ASSETS_QUERY, vars), await post(ASSETS_QUERY, vars)];
      assert.deepEqual(a, b);
      assert.equal(a.status, 200);
      assert.equal(a.type, 'application/json; charset=utf-8');
      assert.equal(executions(), 1);
      // Only a variable differs, the text is the same: the variables must be part of what
      // identifies an answer.
      await post(ASSETS_QUERY, { ...vars, first: 6 });
      assert.equal(executions(), 2);
      // 1100 ms is longer than a second, so the next request surely falls in a later one and must
      // be computed again.
      await new Promise((r) => setTimeout(r, 1100));
      const later = await post(ASSETS_QUERY, vars);
      assert.equal(executions(), 3);
      assert.equal(JSON.parse(later.body).data.assets.edges.length, 5);
    } finally {
      await app.close();
    }
  });

  test('errors and anything about a user are computed every time', async () => {
    const { app, post, executions } = await server();
    try {
      // Both rounds send the same refused request. Two executions show that the error from the
      // first round was not kept.
      for (let i = 0; i < 2; i++) {
        const res = await post(ASSETS_QUERY, { first: 5000 });
        assert.match(res.body, /first must be/);
      }
      assert.equal(executions(), 2);
      await post('{ me { id } }');
      await post('{ me { id } }');
      // Two executions from the refused requests plus two from these make four.
      assert.equal(executions(), 4);
    } finally {
      await app.close();
    }
  });
});

describe('repeats answered ahead of the framework', () => {
  // Over a real socket: the front sits in the HTTP server, which injected requests never reach.
  async function server() {
    let executions = 0;
    let seenByFramework = 0;
    let draining = false;
    const front = createHttpFront();
    // The front has to exist before Fastify does, since it supplies the server. The same front is
    // later passed to the cache registration, which links the two.
    const app = Fastify({ serverFactory: front.serverFactory });
    const Query = { ...marketResolvers.Query, assets: (root: unknown, args: any) => (executions++, marketResolvers.Query.assets(root, args)) };
    await app.register(mercurius, { schema: typeDefs, resolvers: { ...marketResolvers, ...ratesResolvers, Query } as never, path: '/', jit: 1 });
    // Counts what gets through to Fastify. The header depends on the request's Origin, which lets
    // the tests see whether a repeat is given the right headers for its own request.
    app.addHook('onRequest', (request, reply, done) => {
      seenByFramework++;
      if (request.headers.origin) reply.header('access-control-allow-origin', '*');
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done(null, payload);
    });
    // Passed as a function, so that drain() can change the outcome after registration.
    registerAnswerCache(app, { front, draining: () => draining });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const send = (body: string, headers: Record<string, string> = {}, chunked = false, path = '/') =>
      new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, method: 'POST', path, headers: { 'content-type': 'application/json', ...(chunked ? {} : { 'content-length': Buffer.byteLength(body) }), ...headers } },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
          },
        );
        req.on('error', reject);
        // Writing a first part before end(), with no content-length set, makes Node send the body
        // chunked.
        if (chunked) {
          req.write(body.slice(0, 10));
          req.end(body.slice(10));
        } else req.end(body);
      });
    return { app, send, executions: () => executions, seenByFramework: () => seenByFramework, drain: () => (draining = true) };
  }
  const page = JSON.stringify({ query: ASSETS_QUERY, variables: { first: 5, sort: 'rank', direction: 'ASC', where: { OR: [] } } });
  // Waits until 20 ms into the next second: at 300 ms past, 1000 - 300 + 20 gives 720 ms.
  const sameSecond = () => new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000) + 20));
  const withoutDate = ({ date: _date, ...rest }: IncomingHttpHeaders) => rest;

  test('a repeat gets the first answer and its headers without reaching the framework', async () => {
    const { app, send, executions, seenByFramework } = await server();
    try {
      await sameSecond();
      const first = await send(page, { origin: 'http://app.test' });
      const repeat = await send(page, { origin: 'http://app.test' });
      assert.equal(first.status, 200);
      assert.equal(JSON.parse(first.body).data.assets.edges.length, 5);
      assert.deepEqual({ ...repeat, headers: withoutDate(repeat.headers) }, { ...first, headers: withoutDate(first.headers) });
      assert.equal(repeat.headers['access-control-allow-origin'], '*');
      assert.equal(repeat.headers['x-content-type-options'], 'nosniff');
      // The media type follows each request's Accept, the path may be the standard's.
      const graphql = await send(page, { accept: 'application/graphql-response+json' }, false, '/graphql');
      assert.equal(graphql.headers['content-type'], 'application/graphql-response+json; charset=utf-8');
      // This request sent no Origin, so the header given to the first two must not appear.
      assert.equal(graphql.headers['access-control-allow-origin'], undefined);
      assert.equal(graphql.body, first.body);
      // Three requests were sent, yet one execution and one framework request are counted.
      assert.deepEqual([executions(), seenByFramework()], [1, 1]);
    } finally {
      await app.close();
    }
  });

  test('what it does not answer reaches the framework with its body whole', async () => {
    const { app, send, executions, seenByFramework, drain } = await server();
    try {
      await sameSecond();
      await send(page);
      const other = await send(JSON.stringify({ query: ASSETS_QUERY, variables: { first: 3, sort: 'rank', direction: 'ASC', where: { OR: [] } } }));
      assert.equal(JSON.parse(other.body).data.assets.edges.length, 3);
      // Without a length it is no key: computed again.
      const chunked = await send(page, {}, true);
      assert.equal(JSON.parse(chunked.body).data.assets.edges.length, 5);
      const broken = await send('{"query": ');
      assert.equal(broken.status, 400);
      // The page, the other variables and the chunked repeat were executed, which makes three. The
      // broken body reached the framework too but ran no resolver, which makes four there.
      assert.deepEqual([executions(), seenByFramework()], [3, 4]);
      // While stopping, the framework's way answers, so it can refuse or close as it must.
      drain();
      assert.equal((await send(page)).status, 200);
      assert.equal(seenByFramework(), 5);
    } finally {
      await app.close();
    }
  });
});
