// Documents built to make the API work far beyond their size, or to make it fail the wrong way:
// each must be refused quickly with a plain message meant for the caller.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { isMarketOnly } from '../src/market/answer-cache.js';
import { APP_ACCEPT, startApi, type Api, type GqlResult } from './helpers.js';

/** F0 spreads F1 twice, F1 spreads F2 twice, ...: 2^levels paths through a 1 KB document. */
function doublingFragments(levels: number, leaf: string): string {
  let doc = 'query { ...F0 }';
  for (let i = 0; i < levels; i++) doc += ` fragment F${i} on Query { ...F${i + 1} ...F${i + 1} }`;
  return `${doc} fragment F${levels} on Query { ${leaf} }`;
}

const nested = (depth: number, open: string, inner: string, close: string) => open.repeat(depth) + inner + close.repeat(depth);

const messages = (res: GqlResult) => (res.errors ?? []).map((e) => e.message).join(' | ');

describe('a document of fragments that spread the next one twice', () => {
  // The API runs in a worker: a walk that never ends must fail this test, not stall the file.
  let worker: Worker;
  let url: string;
  before(async () => {
    const entry = new URL('./api-worker.ts', import.meta.url).href;
    worker = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`, { eval: true });
    [url] = await once(worker, 'message');
  });
  after(() => worker.terminate());

  // Before every walk over a document remembered its fragments, each of these took minutes.
  for (const leaf of ['__typename', 'me { id }']) {
    it(`is refused at once, thirty levels deep, ending in ${leaf}`, { timeout: 10_000 }, async () => {
      const query = doublingFragments(29, leaf);
      assert.ok(query.length < 1500);
      const res = await fetch(`${url}/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: APP_ACCEPT },
        body: JSON.stringify({ query }),
        signal: AbortSignal.timeout(9_000),
      });
      assert.equal(res.status, 400);
      assert.match(messages((await res.json()) as GqlResult), /too complex/);
    });
  }
});

describe('hostile documents', () => {
  let api: Api;
  before(async () => {
    api = await startApi();
  });
  after(() => api.close());

  const get = async (query: string): Promise<GqlResult> => {
    const res = await fetch(`${api.url}/?query=${encodeURIComponent(query)}`, { headers: { accept: APP_ACCEPT } });
    const body = (await res.json()) as GqlResult;
    return { status: res.status, data: body.data, errors: body.errors };
  };

  it('still tells a market-only document of shared fragments from one that names the user', () => {
    assert.equal(isMarketOnly(doublingFragments(3, '__typename')), true);
    assert.equal(isMarketOnly(doublingFragments(3, 'me { id }')), false);
    assert.equal(isMarketOnly('query { ...A } fragment A on Query { ...B } fragment B on Query { ...A }'), false);
  });

  const deep: [string, string][] = [
    ['a selection 10,000 deep', `{ ${nested(10_000, 'me { ', 'id', ' }')} }`],
    ['a list literal 5,000 deep', `{ asset(id: ${nested(5_000, '[', '"bitcoin"', ']')}) { id } }`],
    ['an object literal 5,000 deep', `{ assets(where: ${nested(5_000, '{ OR: ', '{}', ' }')}) { totalCount } }`],
    ['a variable type 5,000 lists deep', `query (${'$v: ' + nested(5_000, '[', 'ID', ']')}) { __typename }`],
  ];
  for (const [what, doc] of deep) {
    it(`refuses ${what} with a plain message`, { timeout: 10_000 }, async () => {
      const res = await api.gql(doc);
      assert.equal(res.status, 400);
      assert.match(messages(res), /^Query is nested too deep/);
      assert.doesNotMatch(messages(res), /call stack/i);
    });
  }

  it('refuses deep documents sent by GET the same way', { timeout: 10_000 }, async () => {
    // A long address is refused by the HTTP server itself; this depth still fits in one.
    for (const doc of [`{${nested(1_000, 'me{', 'id', '}')}}`, `{asset(id:${nested(1_500, '[', '1', ']')}){id}}`]) {
      const res = await get(doc);
      assert.equal(res.status, 400);
      assert.match(messages(res), /^Query is nested too deep/);
    }
  });

  it('refuses a document of more tokens than any the app sends', async () => {
    const res = await api.gql(`{ ${'__typename '.repeat(20_000)} }`);
    assert.equal(res.status, 400);
    assert.match(messages(res), /^Query is too large/);
  });

  it('answers a query that is JSON instead of GraphQL text with a syntax error', async () => {
    for (const query of ['{"kind":"Document","definitions":[{}]}', '{}', '[1]', '42', '"me"', 'null']) {
      const res = await api.gql(query);
      assert.equal(res.status, 400, query);
      assert.match(messages(res), /^Syntax Error/, query);
    }
  });

  it('counts no nesting inside strings and comments', async () => {
    const res = await api.gql(`{ asset(id: "${'{'.repeat(200)}") { id } } # ${'['.repeat(200)}`);
    assert.equal(res.status, 200);
    assert.equal(res.data.asset, null);
  });
});
