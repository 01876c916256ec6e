import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import mercurius from 'mercurius';
import { typeDefs } from '../src/schema/index.js';
import { marketResolvers } from '../src/schema/market.js';
import { ratesResolvers } from '../src/schema/rates.js';
import { isMarketOnly, registerAnswerCache } from '../src/market/answer-cache.js';
import { ASSETS_QUERY } from './market-documents.js';

describe('which documents may be answered from the cache', () => {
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
    test(`${expected ? 'kept' : 'never kept'}: ${query.replace(/\s+/g, ' ').slice(0, 70)}`, () => assert.equal(isMarketOnly(query), expected));
  }
});

describe('answers from the cache', () => {
  async function server() {
    let executions = 0;
    const app = Fastify();
    const Query = {
      ...marketResolvers.Query,
      assets: (root: unknown, args: any) => (executions++, marketResolvers.Query.assets(root, args)),
      me: () => (executions++, null),
    };
    await app.register(mercurius, { schema: typeDefs, resolvers: { ...marketResolvers, ...ratesResolvers, Query } as never, path: '/', jit: 1 });
    registerAnswerCache(app);
    registerAnswerCache(app);
    await app.ready();
    const post = async (query: string, variables?: unknown) => {
      const res = await app.inject({ method: 'POST', url: '/', payload: { query, variables } });
      return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
    };
    return { app, post, executions: () => executions };
  }

  test('the same market question within the same market second is answered once, byte for byte', async () => {
    const { app, post, executions } = await server();
    try {
      // Align to the start of a market second so both requests share one snapshot.
      await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000) + 20));
      const vars = { first: 5, sort: 'rank', direction: 'ASC', where: { OR: [] } };
      const [a, b] = [await post(ASSETS_QUERY, vars), await post(ASSETS_QUERY, vars)];
      assert.deepEqual(a, b);
      assert.equal(a.status, 200);
      assert.equal(a.type, 'application/json; charset=utf-8');
      assert.equal(executions(), 1);
      await post(ASSETS_QUERY, { ...vars, first: 6 });
      assert.equal(executions(), 2);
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
      for (let i = 0; i < 2; i++) {
        const res = await post(ASSETS_QUERY, { first: 5000 });
        assert.match(res.body, /first must be/);
      }
      assert.equal(executions(), 2);
      await post('{ me { id } }');
      await post('{ me { id } }');
      assert.equal(executions(), 4);
    } finally {
      await app.close();
    }
  });
});
