// 2,000 WebSocket subscribers of one asset's live price (legacy graphql-ws protocol) for about
// ten seconds, against a bare `ws` server that broadcasts the same bytes on the same second
// boundaries. Each server runs in its own process; the clients run here. Lag is measured from
// the second boundary on which the shared ticker fires to the message's arrival.
// Run: node --import tsx bench/subscribers.bench.ts   (BENCH_SUBSCRIBERS, BENCH_SECONDS)
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';

const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const QUERY = `subscription ($assetIds: [ID]) {
  averagePriceUpdates(assetIds: $assetIds) {
    assetId
    priceUsd
    __typename
  }
}`;

async function serve(kind: string) {
  let port: number;
  if (kind === 'api') {
    const { openDatabase } = await import('../backend/src/db/index.ts');
    const { buildServer } = await import('../backend/src/server.ts');
    const database = await openDatabase('sqlite::memory:');
    // Every subscriber comes from loopback: lift the per-address socket cap.
    const app = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent', liveLimits: { maxConnectionsPerAddress: 1e9 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  } else {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: (p) => (p.has('graphql-ws') ? 'graphql-ws' : false) });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (socket) => {
      socket.on('message', (raw) => {
        if (JSON.parse(String(raw)).type === 'connection_init') socket.send('{"type":"connection_ack"}');
      });
    });
    const { priceAt, decimalText } = await import('../backend/src/market/index.ts');
    const tick = () => {
      const now = Date.now();
      const bytes = JSON.stringify({
        type: 'data', id: '1',
        payload: { data: { averagePriceUpdates: [{ assetId: 'bitcoin', priceUsd: decimalText(priceAt('bitcoin', now)), __typename: 'AveragePrice' }] } },
      });
      for (const client of wss.clients) client.send(bytes);
      setTimeout(tick, 1000 - (Date.now() % 1000));
    };
    setTimeout(tick, 1000 - (Date.now() % 1000));
    port = (wss.address() as AddressInfo).port;
  }
  process.stdout.write(`${port}\n`);
}

function start(kind: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), kind], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (d) => resolve({ child, port: Number(String(d).trim()) }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

interface Stats { delivered: number; lags: number[]; sockets: WebSocket[] }

function connect(port: number, stats: Stats, measuring: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, 'graphql-ws');
    stats.sockets.push(ws);
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'connection_init', payload: {} })));
    ws.on('message', (raw) => {
      const now = Date.now();
      const msg = JSON.parse(String(raw));
      if (msg.type === 'connection_ack') {
        ws.send(JSON.stringify({ id: '1', type: 'start', payload: { query: QUERY, variables: { assetIds: 'bitcoin' } } }));
        resolve();
      } else if (msg.type === 'data' && measuring()) {
        if (!msg.payload.data.averagePriceUpdates[0].priceUsd) throw new Error('empty price');
        stats.delivered++;
        // Messages of a tick arrive after its second boundary; a message just before one
        // (a tick still being delivered) counts from the boundary before.
        stats.lags.push(now % 1000);
      }
    });
  });
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
}

async function run(kind: string) {
  const { child, port } = await start(kind);
  const stats: Stats = { delivered: 0, lags: [], sockets: [] };
  let measuring = false;
  try {
    for (let i = 0; i < SUBSCRIBERS; i += 100) {
      await Promise.all(Array.from({ length: Math.min(100, SUBSCRIBERS - i) }, () => connect(port, stats, () => measuring)));
    }
    // Skip the prices sent at subscription and a first full tick, then measure whole seconds.
    await new Promise((r) => setTimeout(r, 2000 - (Date.now() % 1000) + 1000));
    measuring = true;
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    measuring = false;
    return { perSecond: stats.delivered / SECONDS, p50: percentile(stats.lags, 50), p99: percentile(stats.lags, 99) };
  } finally {
    for (const ws of stats.sockets) ws.terminate();
    child.kill();
  }
}

async function main() {
  const api = await run('api');
  const bare = await run('bare');
  const fmt = (r: typeof api) => `${r.perSecond.toFixed(0).padStart(6)} messages/s, lag p50 ${r.p50} ms, p99 ${r.p99} ms`;
  console.log(`${SUBSCRIBERS} subscribers, one tick a second, ${SECONDS} s`);
  console.log(`  API       ${fmt(api)}`);
  console.log(`  bare ws   ${fmt(bare)}`);
  console.log(`  delivered ratio ${(api.perSecond / bare.perSecond).toFixed(2)} (goal at least 0.8, API p99 under 200 ms)`);
}

if (process.argv[2]) await serve(process.argv[2]);
else await main();
