/*
 * Tests live prices at two levels: over sockets against a running API, and directly on `Ticker`
 * objects with price functions made up here. The API runs in this process and shares the imported
 * `ticker`, so the socket tests read its subscriber count to learn whether the server let go of a
 * subscription. That count has to return to zero within each socket test, because others wait for
 * or assert exactly zero. Whether a running timer holds a process open can only be seen from
 * outside, so that test starts a child process.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openSocket, startApi, type Api } from './helpers.js';
import { PRICE_UPDATES_SUBSCRIPTION, DECIMAL } from './market-documents.js';
import { Ticker, ticker, type PriceUpdate } from '../src/market/ticker.js';

let api: Api;
before(async () => (api = await startApi()));
after(() => api.close());

const isData = (id: string, type: string) => (m: any) => m.id === id && m.type === type;

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that comes true during
 * the last sleep still passes.
 */
async function waitFor(check: () => boolean, timeoutMs = 3000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The two protocols differ here only in message names, so one test body serves both by reading
 * them from this table. 'complete' is the client's stop message in the newer protocol.
 */
const protocols = [
  { name: 'graphql-ws', start: 'start', data: 'data', stop: 'stop', ack: 'connection_ack' },
  { name: 'graphql-transport-ws', start: 'subscribe', data: 'next', stop: 'complete', ack: 'connection_ack' },
] as const;

describe('live prices over both sub-protocols', () => {
  for (const p of protocols) {
    test(`${p.name}: a bare id subscribes to one asset, about once a second, until stopped`, async () => {
      const socket = await openSocket(api.wsUrl, p.name);
      try {
        socket.send({ type: 'connection_init', payload: {} });
        await socket.next((m) => m.type === p.ack);
        // A single string is sent where the subscription takes a list; GraphQL input coercion
        // wraps it into a list of one.
        socket.send({ id: '1', type: p.start, payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: 'bitcoin' } } });
        const started = Date.now();
        await waitFor(() => socket.messages.filter(isData('1', p.data)).length >= 3, 8000);
        await new Promise((r) => setTimeout(r, 1100));
        // Measured after the extra wait, so the limit covers the whole period. With 3300 ms
        // elapsed, the ceiling is 4 and at most 6 messages pass.
        const elapsed = Date.now() - started;
        const messages = socket.messages.filter(isData('1', p.data));
        // The first price comes at once, then one per second boundary. A tick delayed by a busy
        // machine may land close to the next one, so allow one extra; a flood is the fault.
        assert.ok(messages.length <= Math.ceil(elapsed / 1000) + 2, `${messages.length} messages in ${elapsed} ms`);
        for (const m of messages) {
          const list = m.payload.data.averagePriceUpdates;
          assert.equal(list.length, 1);
          assert.equal(list[0].assetId, 'bitcoin');
          assert.equal(list[0].__typename, 'AveragePrice');
          assert.match(list[0].priceUsd, DECIMAL);
        }
        // The price can move between the last message and this query, so the two are compared
        // within half a percent: for a listed price of 100, the live one must lie between 99.5 and
        // 100.5.
        const listed = Number((await api.gql('{ asset(id: "bitcoin") { priceUsd } }')).data.asset.priceUsd);
        const live = Number(messages.at(-1).payload.data.averagePriceUpdates[0].priceUsd);
        assert.ok(Math.abs(live - listed) < listed * 0.005, `${live} vs ${listed}`);

        assert.ok(ticker.subscriberCount >= 1);
        socket.send({ id: '1', type: p.stop });
        await waitFor(() => ticker.subscriberCount === 0);
        // A price already on its way arrives before the legacy server's complete; none after it.
        // The newer protocol sends nothing at all for an id its client completed.
        if (p.name === 'graphql-ws') await socket.next((m) => m.id === '1' && m.type === 'complete');
        const count = socket.messages.filter(isData('1', p.data)).length;
        // Longer than one tick, so a subscription that survived the stop would add a message and
        // change the count.
        await new Promise((r) => setTimeout(r, 1200));
        assert.equal(socket.messages.filter(isData('1', p.data)).length, count, 'messages after stop');
        if (p.name === 'graphql-transport-ws') assert.equal(socket.messages.filter((m) => m.id === '1' && m.type === 'complete').length, 0);
      } finally {
        await socket.close();
      }
    });
  }

  test('several assets come in one list per tick; the socket closing ends the subscription', async () => {
    const socket = await openSocket(api.wsUrl, 'graphql-ws');
    socket.send({ type: 'connection_init', payload: {} });
    await socket.next((m) => m.type === 'connection_ack');
    socket.send({ id: 'a', type: 'start', payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: ['ethereum', 'tether', 'ethereum'] } } });
    const msg = await socket.next(isData('a', 'data'));
    // The repeated 'ethereum' is listed once, and the order of first mention is kept.
    assert.deepEqual(msg.payload.data.averagePriceUpdates.map((u: any) => u.assetId), ['ethereum', 'tether']);
    assert.ok(ticker.subscriberCount >= 1);
    await socket.close();
    // No stop message was sent, so the closed socket alone must remove the subscriber. With the
    // last one gone the shared timer must stop too.
    await waitFor(() => ticker.subscriberCount === 0);
    assert.equal(ticker.running, false);
  });

  test('an unknown asset or no asset at all is refused with a message', async () => {
    const socket = await openSocket(api.wsUrl, 'graphql-ws');
    try {
      socket.send({ type: 'connection_init', payload: {} });
      await socket.next((m) => m.type === 'connection_ack');
      const cases: [string, unknown, RegExp][] = [['x', 'no-such-asset', /Unknown asset no-such-asset/], ['y', [], /at least one asset/], ['z', null, /at least one asset/]];
      for (const [id, assetIds, message] of cases) {
        socket.send({ id, type: 'start', payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds } } });
        // The refusal answers one subscription id and leaves the socket usable: all three cases
        // run over the same connection.
        const err = await socket.next((m) => m.id === id && m.type === 'error');
        assert.match(JSON.stringify(err.payload), message);
      }
      assert.equal(ticker.subscriberCount, 0);
    } finally {
      await socket.close();
    }
  });
});

describe('the shared ticker', () => {
  test('one tick prices each followed asset once and fans out to every subscriber', async () => {
    const calls = new Map<string, number>();
    const t = new Ticker(1000, (id, time) => {
      calls.set(id, (calls.get(id) ?? 0) + 1);
      return id.length + time / 1e15;
    });
    // Even positions follow two assets and odd ones follow one: 25 × 2 + 25 × 1 = 75 follows in
    // all, yet the tick below may call the price function only twice.
    const feeds = Array.from({ length: 50 }, (_, i) => t.subscribe(i % 2 ? ['aa'] : ['aa', 'bbb']));
    for (const f of feeds) await f.next(); // the price at subscription
    // Subscribing asks for prices too; those calls must not count towards the tick.
    calls.clear();
    t.tick(1_000_000);
    assert.deepEqual(Object.fromEntries(calls), { aa: 1, bbb: 1 });
    const [even, odd] = [await feeds[0].next(), await feeds[1].next()];
    assert.deepEqual((even.value as PriceUpdate[]).map((u) => u.assetId), ['aa', 'bbb']);
    assert.deepEqual((odd.value as PriceUpdate[]).map((u) => u.assetId), ['aa']);
    t.stop();
    assert.equal(t.subscriberCount, 0);
    // This feed never read the price from the tick. Stopping ends it at once and the unread price
    // is not delivered.
    assert.deepEqual(await feeds[2].next(), { value: undefined, done: true });
  });

  test('a subscriber that falls behind gets the latest prices, not a backlog', async () => {
    let n = 0;
    const t = new Ticker(1000, () => ++n);
    const feed = t.subscribe(['x']);
    for (let i = 0; i < 5; i++) t.tick();
    // The subscription takes price 1 and the five ticks take 2 to 6. The first read gives 6 alone,
    // since each newer price replaces the unread one.
    assert.deepEqual((await feed.next()).value, [{ assetId: 'x', priceUsd: '6' }]);
    // This read starts before there is anything new, so it has to wait and be completed by the
    // tick that follows.
    const pending = feed.next();
    t.tick();
    assert.deepEqual((await pending).value, [{ assetId: 'x', priceUsd: '7' }]);
    // Ending the only feed also stops the timer that its subscription started.
    await feed.return();
    assert.equal(t.subscriberCount, 0);
    assert.equal(t.running, false);
  });

  test('a running ticker does not keep the process alive', async () => {
    const module = fileURLToPath(new URL('../src/market/ticker.ts', import.meta.url));
    const script = `import { ticker } from ${JSON.stringify(module)}; ticker.subscribe(['bitcoin']); console.log(ticker.running);`;
    // The child needs the tsx loader to import a TypeScript module. Its stdin is ignored, so the
    // ticker's timer is what could keep it running.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((resolve, reject) => {
      // If the timer did hold the child open, this would kill it and fail the test instead of
      // hanging the run.
      const timer = setTimeout(() => (child.kill(), reject(new Error('the process did not exit'))), 8000);
      child.on('exit', (c) => (clearTimeout(timer), resolve(c)));
    });
    assert.equal(code, 0);
    // Shows that the ticker was running when the script ended; otherwise a clean exit would prove
    // nothing.
    assert.equal(out.trim(), 'true');
  });
});
