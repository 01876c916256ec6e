import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startApi, type Api } from './helpers.js';
import { ASSETS_QUERY, DECIMAL, ID_FORM, searchWhere } from './market-documents.js';
import { ICON_DIR } from '../src/market/catalogue.js';

interface Row {
  id: string; logo: string; name: string; symbol: string; priceUsd: string; rank: number; supply: string;
  marketCapUsd: string; changePercent24Hr: string; vwapUsd24Hr: string; volumeUsd24Hr: string; __typename: string;
}

let api: Api;
before(async () => (api = await startApi()));
after(() => api.close());

async function list(variables: Record<string, unknown>) {
  const res = await api.gql(ASSETS_QUERY, variables);
  assert.equal(res.errors, undefined, JSON.stringify(res.errors));
  const assets = res.data.assets;
  return { hasNextPage: assets.pageInfo.hasNextPage as boolean, rows: assets.edges.map((e: any) => e.node) as Row[] };
}

describe('the market list as the app asks for it', () => {
  test('the first page by rank holds complete asset rows in rank order', async () => {
    const { hasNextPage, rows } = await list({ direction: 'ASC', first: 20, sort: 'rank', where: searchWhere('') });
    assert.equal(hasNextPage, true);
    assert.deepEqual(rows.map((r) => r.rank), Array.from({ length: 20 }, (_, i) => i + 1));
    for (const r of rows) {
      assert.equal(r.__typename, 'Asset');
      assert.match(r.id, ID_FORM);
      for (const field of ['priceUsd', 'supply', 'marketCapUsd', 'changePercent24Hr', 'vwapUsd24Hr', 'volumeUsd24Hr'] as const) {
        assert.match(r[field], DECIMAL, `${r.id}.${field} = ${r[field]}`);
      }
      assert.ok(Number(r.priceUsd) > 0 && Number(r.supply) > 0 && Number(r.volumeUsd24Hr) > 0);
    }
    assert.equal(rows[0].id, 'bitcoin');
    assert.deepEqual(Object.keys(rows[0]).filter((k) => k === 'supply'), ['supply']);
  });

  test('the whole catalogue: at least 400 real assets, unique ids, ranked by market cap', async () => {
    const { hasNextPage, rows } = await list({ first: 2000 });
    assert.equal(hasNextPage, false);
    assert.ok(rows.length >= 400, `${rows.length} assets`);
    assert.equal(new Set(rows.map((r) => r.id)).size, rows.length);
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const [id, symbol, name] of [
      ['bitcoin', 'BTC', 'Bitcoin'], ['ethereum', 'ETH', 'Ethereum'], ['tether', 'USDT', 'Tether'],
      ['usd-coin', 'USDC', 'USD Coin'], ['binance-coin', 'BNB', 'BNB'], ['bitcoin-cash', 'BCH', 'Bitcoin Cash'],
      ['litecoin', 'LTC', 'Litecoin'], ['waves', 'WAVES', 'Waves'], ['eos', 'EOS', 'EOS'], ['dogecoin', 'DOGE', 'Dogecoin'],
      ['dash', 'DASH', 'Dash'],
    ]) {
      assert.equal(byId.get(id)?.symbol, symbol, id);
      assert.equal(byId.get(id)?.name, name, id);
    }
    for (let i = 1; i < rows.length; i++) {
      assert.equal(rows[i].rank, i + 1);
      assert.ok(Number(rows[i - 1].marketCapUsd) >= Number(rows[i].marketCapUsd), `rank ${i + 1} out of order`);
    }
    for (const r of rows) {
      assert.match(r.id, ID_FORM);
      const cap = Number(r.priceUsd) * Number(r.supply);
      assert.ok(Math.abs(cap - Number(r.marketCapUsd)) <= cap * 1e-6, `${r.id} market cap`);
      if (r.logo) assert.ok(existsSync(path.join(ICON_DIR, `${r.logo}@2x.png`)), `${r.id} logo ${r.logo}`);
    }
    const stable = ['tether', 'usd-coin'].map((id) => Number(byId.get(id)!.priceUsd));
    for (const p of stable) assert.ok(p > 0.98 && p < 1.02, `stablecoin at ${p}`);
  });

  const numeric = ['rank', 'changePercent24Hr', 'marketCapUsd', 'priceUsd', 'supply', 'volumeUsd24Hr', 'vwapUsd24Hr'] as const;
  const text = ['name', 'symbol'] as const;
  for (const sort of [...numeric, ...text]) {
    for (const direction of ['ASC', 'DESC'] as const) {
      test(`sorting by ${sort} ${direction} orders every asset, ties by rank`, async () => {
        const { rows } = await list({ first: 2000, sort, direction, where: searchWhere('') });
        const sign = direction === 'ASC' ? -1 : 1;
        for (let i = 1; i < rows.length; i++) {
          const [a, b] = [rows[i - 1], rows[i]];
          const order = (text as readonly string[]).includes(sort)
            ? (a[sort as 'name'].toLowerCase() < b[sort as 'name'].toLowerCase() ? -1 : a[sort as 'name'].toLowerCase() > b[sort as 'name'].toLowerCase() ? 1 : 0)
            : Math.sign(Number(a[sort]) - Number(b[sort]));
          if (order === 0) assert.ok(sort === 'rank' || a.rank < b.rank, `tie at ${i} not by rank`);
          else assert.equal(order, sign, `${sort} ${direction}: ${a[sort]} before ${b[sort]}`);
        }
      });
    }
  }
});

describe('searching and excluding', () => {
  test('a search matches symbol or name prefixes in any case', async () => {
    const all = (await list({ first: 2000 })).rows;
    for (const text of ['bit', 'BIT', 'Bitcoin C', 'eth', 'x', 'usd c']) {
      const { rows } = await list({ first: 2000, where: searchWhere(text) });
      const lower = text.toLowerCase();
      const expected = all.filter((r) => r.symbol.toLowerCase().startsWith(lower) || r.name.toLowerCase().startsWith(lower));
      assert.deepEqual(rows.map((r) => r.id).sort(), expected.map((r) => r.id).sort(), text);
      assert.ok(rows.length > 0, text);
    }
    const exact = (await list({ first: 2000, where: searchWhere('Bitcoin Cash') })).rows.map((r) => r.id);
    assert.ok(exact.includes('bitcoin-cash') && !exact.includes('bitcoin'));
  });

  test('an empty OR filters nothing, and a prefix nothing has finds nothing', async () => {
    const unfiltered = await api.gql('{ assets(first: 0) { totalCount pageInfo { hasNextPage } edges { cursor } } }');
    const empty = await api.gql('{ assets(first: 0, where: { OR: [] }) { totalCount } }');
    assert.equal(empty.data.assets.totalCount, unfiltered.data.assets.totalCount);
    assert.deepEqual(unfiltered.data.assets.edges, []);
    assert.equal(unfiltered.data.assets.pageInfo.hasNextPage, true);
    const none = await list({ first: 20, where: searchWhere('qqqzzz') });
    assert.deepEqual(none, { hasNextPage: false, rows: [] });
  });

  test('id_not_in leaves out the named assets, also inside a search; id_in keeps only them', async () => {
    const { rows } = await list({ first: 50, where: searchWhere('', ['bitcoin', 'ethereum']) });
    assert.ok(!rows.some((r) => r.id === 'bitcoin' || r.id === 'ethereum'));
    assert.equal(rows.length, 50);
    const searched = (await list({ first: 2000, where: searchWhere('bitcoin', ['bitcoin']) })).rows.map((r) => r.id);
    assert.ok(searched.includes('bitcoin-cash') && !searched.includes('bitcoin'));
    const only = await list({ first: 10, where: { id_in: ['dash', 'waves', 'no-such-asset'] } });
    assert.deepEqual(only.rows.map((r) => r.id).sort(), ['dash', 'waves']);
  });
});

describe('paging', () => {
  test('hasNextPage is true exactly while more assets match', async () => {
    const total = (await api.gql('{ assets(first: 0) { totalCount } }')).data.assets.totalCount;
    assert.equal((await list({ first: total - 1 })).hasNextPage, true);
    assert.equal((await list({ first: total })).hasNextPage, false);
    const dashes = (await list({ first: 2000, where: searchWhere('das') })).rows.length;
    assert.equal((await list({ first: dashes, where: searchWhere('das') })).hasNextPage, false);
  });

  test('a cursor continues where the page ended', async () => {
    const first = await api.gql('{ assets(first: 10, sort: name) { pageInfo { endCursor } edges { node { id } } } }');
    const cursor = first.data.assets.pageInfo.endCursor;
    const next = await api.gql('query ($after: String) { assets(first: 10, sort: name, after: $after) { edges { node { id } } } }', { after: cursor });
    const both = await api.gql('{ assets(first: 20, sort: name) { edges { node { id } } } }');
    const ids = (r: any) => r.data.assets.edges.map((e: any) => e.node.id);
    assert.deepEqual([...ids(first), ...ids(next)], ids(both));
    const bad = await api.gql('{ assets(first: 1, after: "garbage") { totalCount } }');
    assert.match(bad.errors![0].message, /cursor/i);
  });

  test('a page size outside 0..2000 is refused with a clear message and the server keeps serving', async () => {
    for (const first of [2001, -1, 1_000_000]) {
      const res = await api.gql(ASSETS_QUERY, { first });
      assert.equal(res.data?.assets ?? null, null);
      assert.match(res.errors![0].message, /first must be a whole number from 0 to 2000/);
      assert.equal(res.errors![0].extensions?.code, 'BAD_USER_INPUT');
    }
    assert.equal((await list({ first: 2000 })).rows.length > 400, true);
  });
});
