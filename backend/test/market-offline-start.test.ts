// The API on the exchange source, started while no exchange answers: it listens and serves what
// it knows, keeps retrying quietly, and takes the prices once the exchanges come up.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/index.js';
import { FakeExchange, type FakePair } from './fake-exchange.js';
import { post, startApiProcess, type ApiProcess } from './process.js';

/** A loopback port nothing listens on (for now): connections to it are refused. */
async function refusingPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const PAIRS: FakePair[] = [
  { base: 'BTC', quote: 'USDT', volume: 300 },
  { base: 'ETH', quote: 'USDT', volume: 1000 },
];
const LIST = '{ assets(first: 5) { edges { node { id priceUsd marketCapUsd } } } }';

async function startOffline(databaseUrl: string) {
  const ports = { binance: await refusingPort(), kraken: await refusingPort() };
  const began = Date.now();
  const api = await startApiProcess(
    {
      MARKET_SOURCE: 'exchanges',
      MARKET_EXCHANGES: 'binance,kraken',
      MARKET_EXCHANGE_URL_BINANCE: `http://127.0.0.1:${ports.binance}`,
      MARKET_EXCHANGE_URL_KRAKEN: `http://127.0.0.1:${ports.kraken}`,
      MARKET_MAX_BACKOFF_MS: '1000',
      MARKET_REST_POLL_MS: '300',
      MARKET_EXCHANGE_RATE_LIMIT_MS: '1',
      DATABASE_URL: databaseUrl,
    },
    5_000,
  );
  return { api, ports, listeningAfterMs: Date.now() - began };
}

const lines = (api: ApiProcess, msg: string, exchange: string) =>
  api.output().split('\n').filter((l) => l.includes(`"msg":"${msg}`) && l.includes(`"exchange":"${exchange}"`)).length;

async function until<T>(what: string, check: () => Promise<T | undefined>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = await check();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the exchange source with no exchange answering at the start', () => {
  const running: (ApiProcess | FakeExchange)[] = [];
  after(async () => {
    for (const x of running) 'close' in x ? await x.close() : x.child.kill('SIGKILL');
  });

  test('listens within 5 s with the catalogue unpriced, and prices it once the exchanges come up', async () => {
    const { api, ports } = await startOffline('sqlite::memory:');
    running.push(api);

    const offline = await post(api.url, LIST);
    assert.equal(offline.status, 200, JSON.stringify(offline));
    const nodes = offline.body.data.assets.edges.map((e: any) => e.node);
    assert.equal(nodes.length, 5);
    assert.equal(nodes[0].id, 'bitcoin');
    assert.ok(nodes.every((n: any) => n.priceUsd === '0' && n.marketCapUsd === '0'), JSON.stringify(nodes));
    const status = (await (await fetch(`${api.url}/market/status`)).json()) as any;
    assert.deepEqual(status.feeds.map((f: any) => [f.exchange, f.reachable, f.stale]), [['binance', false, true], ['kraken', false, true]]);

    // Several tries later the log still says it once per feed.
    await new Promise((r) => setTimeout(r, 2500));
    for (const exchange of ['binance', 'kraken']) assert.equal(lines(api, 'exchange unreachable', exchange), 1, api.output());

    const price = (base: string) => (base === 'BTC' ? 100_000 : 3000);
    const binance = await new FakeExchange('binance', { pairs: PAIRS, price }).start(ports.binance);
    const kraken = await new FakeExchange('kraken', { pairs: PAIRS.map((p) => ({ ...p, quote: 'USD' })), price }).start(ports.kraken);
    running.push(binance, kraken);

    // Within the back-off (1 s at most here) and a poll of the tickers.
    const bitcoin = await until('a price for bitcoin', async () => {
      const res = await post(api.url, '{ asset(id: "bitcoin") { priceUsd } }');
      const p = Number(res.body?.data?.asset?.priceUsd);
      return p > 0 ? p : undefined;
    }, 10_000);
    assert.ok(Math.abs(bitcoin - 100_000) < 1, String(bitcoin));
    const listed = await post(api.url, LIST);
    assert.equal(listed.body.data.assets.edges[0].node.id, 'bitcoin');
    await until('both feeds reported back', async () => (['binance', 'kraken'].every((x) => lines(api, 'exchange reachable again', x) === 1) ? true : undefined), 5_000);
    for (const exchange of ['binance', 'kraken']) assert.equal(lines(api, 'exchange unreachable', exchange), 1);
  });

  test('serves the stored closes as the last known figures, marked stale', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'offline-')), 'app.sqlite');
    const database = await openDatabase(`sqlite:${file}`);
    const m15 = 900_000;
    const lastOpen = Math.floor(Date.now() / m15) * m15 - 2 * m15;
    await database.db
      .insertInto('market_candles')
      .values([0, 1, 2, 3].map((i) => ({ asset_id: 'bitcoin', interval: 'm15', ts: lastOpen - (3 - i) * m15, close: 90_000 + i })))
      .execute();
    await database.close();

    const { api } = await startOffline(`sqlite:${file}`);
    running.push(api);
    const res = await post(api.url, '{ asset(id: "bitcoin") { priceUsd supply marketCapUsd } }');
    assert.equal(res.status, 200);
    const asset = res.body.data.asset;
    assert.equal(Number(asset.priceUsd), 90_003);
    assert.ok(Number(asset.supply) > 0, 'supply from the supply file');
    assert.ok(Math.abs(Number(asset.marketCapUsd) - 90_003 * Number(asset.supply)) < 1);
    const status = (await (await fetch(`${api.url}/market/status`)).json()) as any;
    const fresh = status.assets.find((a: any) => a.id === 'bitcoin');
    assert.deepEqual([fresh.priceUsd, fresh.stale, fresh.pairs, fresh.asOf], ['90003', true, 0, new Date(lastOpen + m15).toISOString()]);
  });
});
