/*
 * Checks the rates query against one running server that all the tests share and only read from.
 * The first test takes the app's own query and looks at the whole list, then at known currencies
 * and assets, and finally compares two crypto rates with the asset prices. The others count the
 * fiat currencies and try order and page size, using a full ascending list as the yardstick for
 * the rest.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApi, type Api } from './helpers.js';
import { DECIMAL, ID_FORM, RATES_QUERY } from './market-documents.js';

let api: Api;
before(async () => (api = await startApi()));
after(() => api.close());

test('the app sees every rate in one answer, ordered by id, fiat with signs and the leading crypto assets', async () => {
  const res = await api.gql(RATES_QUERY);
  assert.equal(res.errors, undefined);
  const { totalCount, edges, __typename } = res.data.rates;
  assert.equal(__typename, 'RateConnection');
  const rates = edges.map((e: any) => e.node);
  // The list has to be complete in one page. The bound of 200 below matters to the other tests,
  // which ask for 200 rates and take that to be all of them.
  assert.equal(rates.length, totalCount);
  assert.ok(totalCount <= 200);
  const ids = rates.map((r: any) => r.id);
  // Sorts a copy, because sort works in place and would otherwise make the comparison pass
  // whatever the order.
  assert.deepEqual(ids, [...ids].sort());
  assert.equal(new Set(ids).size, ids.length);
  for (const r of rates) {
    assert.equal(r.__typename, 'Rate');
    assert.match(r.id, ID_FORM);
    assert.match(r.rateUsd, DECIMAL);
    assert.ok(Number(r.rateUsd) > 0 && r.name && r.symbol);
  }
  const byId = new Map(rates.map((r: any) => [r.id, r]));
  // Each row is id, symbol, currency sign and rate; sign and rate are compared exactly only where
  // the row gives one.
  const signs: [string, string, string, string][] = [
    ['united-states-dollar', 'USD', '$', '1'], ['euro', 'EUR', '€', ''], ['japanese-yen', 'JPY', '¥', ''],
    ['british-pound-sterling', 'GBP', '£', ''], ['australian-dollar', 'AUD', '', ''], ['canadian-dollar', 'CAD', '', ''],
    ['chinese-yuan-renminbi', 'CNY', '¥', ''],
  ];
  for (const [id, symbol, sign, rate] of signs) {
    const r: any = byId.get(id);
    // The optional chaining lets a missing currency fail with its id as the message rather than
    // with a TypeError.
    assert.equal(r?.symbol, symbol, id);
    if (sign) assert.equal(r.currencySymbol, sign, id);
    else assert.ok(r.currencySymbol, id);
    if (rate) assert.equal(r.rateUsd, rate);
  }
  const leading = ['bitcoin', 'ethereum', 'waves', 'usd-coin', 'tether', 'litecoin', 'eos', 'dogecoin', 'dash', 'bitcoin-cash', 'binance-coin'];
  for (const id of leading) assert.ok(byId.has(id), id);

  // Crypto rates are the market's current prices.
  const assets = await api.gql('{ a: asset(id: "bitcoin") { priceUsd } b: asset(id: "tether") { priceUsd } }');
  for (const [id, key] of [['bitcoin', 'a'], ['tether', 'b']] as const) {
    const price = Number(assets.data[key].priceUsd);
    // The price comes from a second request and may have moved since the rates were read, so half
    // a percent is allowed: 200 on a price of 40,000.
    assert.ok(Math.abs(Number((byId.get(id) as any).rateUsd) - price) < price * 0.005, id);
  }
});

test('at least thirty fiat currencies', async () => {
  const res = await api.gql('{ rates(first: 200) { edges { node { id type currencySymbol } } } }');
  const fiat = res.data.rates.edges.map((e: any) => e.node).filter((r: any) => r.type === 'fiat');
  // Has to come along with the check below, since every is true for an empty list.
  assert.ok(fiat.length >= 30, `${fiat.length} fiat currencies`);
  assert.ok(fiat.every((r: any) => r.currencySymbol));
});

test('direction, page size and its limits', async () => {
  const asc = (await api.gql('{ rates(first: 200, direction: ASC) { edges { node { id } } } }')).data.rates.edges.map((e: any) => e.node.id);
  const desc = (await api.gql('{ rates(first: 200, direction: DESC) { edges { node { id } } } }')).data.rates.edges.map((e: any) => e.node.id);
  assert.deepEqual(desc, [...asc].reverse());
  const three = await api.gql('{ rates(first: 3) { totalCount pageInfo { hasNextPage } edges { node { id } } } }');
  // A short page has to be the start of the full list, while totalCount still counts everything.
  assert.deepEqual(three.data.rates.edges.map((e: any) => e.node.id), asc.slice(0, 3));
  assert.equal(three.data.rates.totalCount, asc.length);
  assert.equal(three.data.rates.pageInfo.hasNextPage, true);
  // A page size far above the number of rates is no error and yields the same full list; a
  // negative one is refused with a message naming the argument.
  const many = await api.gql('{ rates(first: 5000) { edges { node { id } } } }');
  assert.equal(many.data.rates.edges.length, asc.length);
  const negative = await api.gql('{ rates(first: -1) { totalCount } }');
  assert.match(negative.errors![0].message, /first/);
});
