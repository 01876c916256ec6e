// Simulated app users ramped against one API process, against a bare server in the same run that
// answers the same requests with stored bytes and broadcasts the same socket bytes with `ws`.
// Each user does what the app does on its market and holdbook pages: it creates its user and a
// holdbook with two buys, polls the market list page (every 60 s, first at once), polls its
// holdbook's value history every 5 s, and keeps one socket with 15 price subscriptions (the top
// 15 assets, one per visible row, legacy graphql-ws as the app speaks it). A step holds when the
// p99 of request times and of tick lag are under 200 ms, nothing failed and the server's RSS
// stayed under 1 GB. The load comes from several client processes.
// Run: node --import tsx bench/users.bench.ts
//   BENCH_STEPS (250,500,1000,1500,2000,2500,3000), BENCH_HOLD (s, 15), BENCH_CLIENTS (6), BENCH_ROUNDS (2),
//   BENCH_KINDS (api,bare)
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadavg, cpus } from 'node:os';
import WebSocket, { WebSocketServer } from 'ws';
import { ASSETS_QUERY, PRICE_UPDATES_SUBSCRIPTION } from '../backend/test/market-documents.ts';
import { CREATE_PORTFOLIO, CREATE_TRANSACTION, PORTFOLIO_HISTORY } from '../backend/test/holdbook-documents.ts';

const STEPS = (process.env.BENCH_STEPS ?? '250,500,1000,1500,2000,2500,3000').split(',').map(Number);
const HOLD_S = Number(process.env.BENCH_HOLD ?? 15);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const KINDS = (process.env.BENCH_KINDS ?? 'api,bare').split(',') as ('api' | 'bare')[];
const SUBSCRIPTIONS = 15;
const MARKET_POLL_MS = 60_000;
const HISTORY_POLL_MS = 5_000;
const GOAL = { p99: 200, rss: 1024 * 1024 * 1024 };

const CREATE_USER = 'mutation {\n  createUser(data: {}) {\n    user {\n      id\n      __typename\n    }\n    __typename\n  }\n}';
const MARKET_BODY = JSON.stringify({ query: ASSETS_QUERY, variables: { direction: 'ASC', first: 100, sort: 'rank', where: { OR: [] } } });
const DAY = 86_400_000;

// ---------------------------------------------------------------- servers

async function apiServer(): Promise<number> {
  const { openDatabase } = await import('../backend/src/db/index.ts');
  const { buildServer } = await import('../backend/src/server.ts');
  const database = await openDatabase('sqlite::memory:');
  // Every simulated user comes from loopback: lift the per-address socket cap for the benchmark.
  const app = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent', liveLimits: { maxConnectionsPerAddress: 1e9 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Answers each kind of request with bytes the API gave once, and broadcasts ticks with ws. */
async function bareServer(): Promise<number> {
  const { openDatabase } = await import('../backend/src/db/index.ts');
  const { buildServer } = await import('../backend/src/server.ts');
  const database = await openDatabase('sqlite::memory:');
  const api = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent' });
  const ask = async (query: string, variables: object = {}, token?: string) => {
    const res = await api.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, payload: JSON.stringify({ query, variables }) });
    return res.rawPayload;
  };
  const user = await ask(CREATE_USER);
  const token = JSON.parse(String(user)).data.createUser.user.id as string;
  const holdbook = await ask(CREATE_PORTFOLIO, { name: 'Bench' }, token);
  const id = JSON.parse(String(holdbook)).data.createPortfolio.portfolio.id as string;
  const tx = await ask(CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', price: '50000', amount: '0.5', date: Date.now() - 30 * DAY }, token);
  const answers: [string, Buffer][] = [
    ['createUser', user],
    ['createPortfolio', holdbook],
    ['createTransaction', tx],
    ['portfolioHistories', await ask(PORTFOLIO_HISTORY, { id, interval: 'm15', start: Date.now() - DAY, end: Date.now() }, token)],
    ['assets(', await ask(ASSETS_QUERY, JSON.parse(MARKET_BODY).variables)],
  ];
  await api.close();
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      const bytes = answers.find(([k]) => body.includes(k))![1];
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
      res.end(bytes);
    });
  });
  const wss = new WebSocketServer({ server, handleProtocols: (p) => (p.has('graphql-ws') ? 'graphql-ws' : false) });
  const subscribers = new Map<WebSocket, Map<string, string>>(); // socket -> id -> assetId
  wss.on('connection', (socket) => {
    const subs = new Map<string, string>();
    subscribers.set(socket, subs);
    socket.on('close', () => subscribers.delete(socket));
    socket.on('message', (raw) => {
      const msg = JSON.parse(String(raw));
      if (msg.type === 'connection_init') socket.send('{"type":"connection_ack"}');
      else if (msg.type === 'start') subs.set(msg.id, msg.payload.variables.assetIds);
      else if (msg.type === 'stop') subs.delete(msg.id);
    });
  });
  // The same bytes the API sends: its own ticker's prices in the app's frame.
  const tick = () => {
    const prices = new Map<string, string>();
    const now = Date.now();
    for (const subs of subscribers.values()) {
      for (const assetId of subs.values()) if (!prices.has(assetId)) prices.set(assetId, '');
    }
    for (const assetId of prices.keys()) prices.set(assetId, priceText(assetId, now));
    // As lean as a broadcast gets: each frame built once, each socket written once per tick.
    const frames = new Map<string, Buffer>();
    for (const [socket, subs] of subscribers) {
      const raw = (socket as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
      raw.cork();
      for (const [id, assetId] of subs) {
        const key = `${id}\u0000${assetId}`;
        let frame = frames.get(key);
        if (!frame) {
          frame = Buffer.from(`{"type":"data","id":${JSON.stringify(id)},"payload":{"data":{"averagePriceUpdates":[{"assetId":${JSON.stringify(assetId)},"priceUsd":"${prices.get(assetId)}","__typename":"AveragePrice"}]}}}`);
          frames.set(key, frame);
        }
        socket.send(frame, { binary: false });
      }
      raw.uncork();
    }
    setTimeout(tick, 1000 - (Date.now() % 1000));
  };
  const { quotedPriceAt } = await import('../backend/src/market/rhythm.ts');
  const { decimalText } = await import('../backend/src/market/format.ts');
  const priceText = (id: string, t: number) => decimalText(quotedPriceAt(id, t));
  setTimeout(tick, 1000 - (Date.now() % 1000));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

async function serve(kind: string) {
  const port = kind === 'api' ? await apiServer() : await bareServer();
  process.send!({ port });
  let peak = 0;
  setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 200).unref();
  process.on('message', (m: { type: string }) => {
    if (m.type === 'rss') {
      process.send!({ rss: Math.max(peak, process.memoryUsage.rss()), cpu: process.cpuUsage() });
      peak = 0;
    }
  });
}

// ---------------------------------------------------------------- clients

interface Sample {
  http: number[];
  lags: number[];
  errors: string[];
  delivered: number;
  expected: number;
}

async function client() {
  let port = 0;
  let top: string[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const users: { stop(): void }[] = [];
  let measuring = false;
  // The ticks measured: those of the second boundaries from `from` to before `to`.
  const window = { from: Infinity, to: -Infinity };
  let sample: Sample = { http: [], lags: [], errors: [], delivered: 0, expected: 0 };
  const fail = (what: string) => measuring && sample.errors.length < 20 && sample.errors.push(what);

  const post = (body: string, token?: string): Promise<any> =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = request({ host: '127.0.0.1', port, path: '/', method: 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          if (measuring) sample.http.push(performance.now() - started);
          const text = Buffer.concat(chunks).toString();
          if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}: ${text.slice(0, 120)}`));
          const json = JSON.parse(text);
          if (json.errors) return reject(new Error(`errors: ${JSON.stringify(json.errors).slice(0, 120)}`));
          resolve(json.data);
        });
      });
      req.on('error', reject);
      req.end(body);
    });

  async function addUser() {
    const created = await post(JSON.stringify({ query: CREATE_USER }));
    const token = created.createUser.user.id as string;
    const holdbook = await post(JSON.stringify({ query: CREATE_PORTFOLIO, variables: { name: 'Savings' } }), token);
    const id = holdbook.createPortfolio.portfolio.id as string;
    for (const [assetId, amount] of [['bitcoin', '0.25'], ['ethereum', '3']]) {
      await post(JSON.stringify({ query: CREATE_TRANSACTION, variables: { portfolioId: id, assetId, price: '1000', amount, date: Date.now() - 40 * DAY } }), token);
    }
    const historyBody = JSON.stringify({ query: PORTFOLIO_HISTORY, variables: { id, interval: 'm15', start: Date.now() - DAY, end: Date.now() } });
    const timers: NodeJS.Timeout[] = [];
    const every = (ms: number, fn: () => Promise<unknown>, name: string) => {
      const run = () => fn().catch((e) => fail(`${name}: ${e.message}`));
      run();
      // Users came at different moments; spread their polls the same way.
      timers.push(setTimeout(() => (run(), timers.push(setInterval(run, ms))), Math.random() * ms));
    };
    every(MARKET_POLL_MS, () => post(MARKET_BODY), 'market');
    every(HISTORY_POLL_MS, () => post(historyBody, token), 'history');

    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, 'graphql-ws', { perMessageDeflate: false });
    ws.on('error', (e) => fail(`socket: ${e.message}`));
    ws.on('close', (code) => code !== 1000 && code !== 1005 && fail(`socket closed ${code}`));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'connection_init', payload: {} })));
    ws.on('message', (raw) => {
      const now = Date.now();
      const msg = JSON.parse(String(raw));
      if (msg.type === 'connection_ack') {
        top.slice(0, SUBSCRIPTIONS).forEach((assetId, i) =>
          ws.send(JSON.stringify({ id: String(i + 1), type: 'start', payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: assetId } } })),
        );
      } else if (msg.type === 'data') {
        if (!msg.payload?.data?.averagePriceUpdates?.[0]?.priceUsd) return fail('empty price');
        // A message belongs to the second boundary before it (lags stay well under a second).
        const second = Math.floor(now / 1000);
        if (second < window.from || second >= window.to) return;
        sample.delivered++;
        sample.lags.push(now % 1000);
      } else if (msg.type === 'error' || msg.type === 'connection_error') fail(`socket error ${JSON.stringify(msg.payload).slice(0, 100)}`);
    });
    users.push({
      stop() {
        for (const t of timers) clearTimeout(t), clearInterval(t);
        ws.terminate();
      },
    });
  }

  process.on('message', async (m: any) => {
    if (m.type === 'setup') {
      port = m.port;
      top = m.top;
      process.send!({ ok: true });
    } else if (m.type === 'add') {
      // A few at a time, as users arrive; the writes of their first visit come before the window.
      const errors: string[] = [];
      for (let i = 0; i < m.count; i += 20) {
        await Promise.all(Array.from({ length: Math.min(20, m.count - i) }, () => addUser().catch((e) => errors.push(e.message))));
      }
      process.send!({ ok: errors.length === 0, errors: errors.slice(0, 3) });
    } else if (m.type === 'measure') {
      sample = { http: [], lags: [], errors: [], delivered: 0, expected: users.length * SUBSCRIPTIONS * m.seconds };
      const from = Math.floor(Date.now() / 1000) + 1;
      window.from = from;
      window.to = from + m.seconds;
      measuring = true;
      // Until the last boundary's messages are in.
      setTimeout(() => {
        measuring = false;
        window.from = Infinity;
        process.send!(sample);
      }, window.to * 1000 + 900 - Date.now());
    } else if (m.type === 'stop') {
      for (const u of users) u.stop();
      agent.destroy();
      process.send!({ ok: true });
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------- orchestration

function child(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}
const reply = <T>(c: ChildProcess): Promise<T> => new Promise((resolve) => c.once('message', (m) => resolve(m as T)));
async function ask<T>(c: ChildProcess, message: object): Promise<T> {
  const answer = reply<T>(c);
  c.send(message);
  return answer;
}

function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

interface StepResult {
  users: number;
  httpP99: number;
  lagP99: number;
  delivered: number;
  errors: string[];
  rssMb: number;
  cpuS: number;
  held: boolean;
}

async function ramp(kind: 'api' | 'bare', top: string[]): Promise<StepResult[]> {
  const server = child(['serve', kind]);
  const { port } = await reply<{ port: number }>(server);
  const clients = Array.from({ length: CLIENTS }, () => child(['client']));
  await Promise.all(clients.map((c) => ask(c, { type: 'setup', port, top })));
  const results: StepResult[] = [];
  let users = 0;
  try {
    for (const target of STEPS) {
      const add = target - users;
      const added = await Promise.all(clients.map((c, i) => ask<{ ok: boolean; errors: string[] }>(c, { type: 'add', count: Math.floor(add / CLIENTS) + (i < add % CLIENTS ? 1 : 0) })));
      users = target;
      // Let the arrivals' first requests and subscriptions settle, then measure whole seconds.
      await new Promise((r) => setTimeout(r, 3000 + 1000 - (Date.now() % 1000) + 50));
      await ask(server, { type: 'rss' });
      const samples = await Promise.all(clients.map((c) => ask<Sample>(c, { type: 'measure', seconds: HOLD_S })));
      const { rss, cpu } = await ask<{ rss: number; cpu: { user: number; system: number } }>(server, { type: 'rss' });
      const http = samples.flatMap((s) => s.http);
      const lags = samples.flatMap((s) => s.lags);
      const delivered = samples.reduce((a, s) => a + s.delivered, 0) / samples.reduce((a, s) => a + s.expected, 0);
      const errors = [...added.flatMap((a) => a.errors), ...samples.flatMap((s) => s.errors)];
      if (delivered < 0.999) errors.push(`delivered ${(delivered * 100).toFixed(1)} % of the ticks`);
      const r: StepResult = {
        users,
        httpP99: percentile(http, 99),
        lagP99: percentile(lags, 99),
        delivered,
        errors,
        rssMb: rss / 1048576,
        cpuS: (cpu.user + cpu.system) / 1e6,
        held: false,
      };
      r.held = r.httpP99 < GOAL.p99 && r.lagP99 < GOAL.p99 && errors.length === 0 && rss < GOAL.rss;
      results.push(r);
      console.log(
        `  ${kind.padEnd(4)} ${String(users).padStart(5)} users  http p99 ${r.httpP99.toFixed(0).padStart(5)} ms (${http.length} req)  tick lag p99 ${String(r.lagP99).padStart(4)} ms  delivered ${(delivered * 100).toFixed(1)} %  rss ${r.rssMb.toFixed(0)} MB  ${r.held ? 'held' : `NOT held ${errors.slice(0, 2).join('; ')}`}  (load ${loadavg()[0].toFixed(1)})`,
      );
      if (!r.held) break;
    }
  } finally {
    await Promise.all(clients.map((c) => ask(c, { type: 'stop' }).catch(() => {})));
    server.kill();
  }
  return results;
}

async function main() {
  const { listAssets } = await import('../backend/src/market/listing.ts');
  const top = listAssets({ first: SUBSCRIPTIONS, afterIndex: -1, sort: 'rank', direction: 'ASC', where: null }).items.map((a) => a.record.id);
  console.log(`Simulated users: steps ${STEPS.join(', ')}, ${HOLD_S} s held each, ${CLIENTS} client processes, ${ROUNDS} rounds; ${cpus().length} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const largest: Record<string, number[]> = { api: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...KINDS].reverse() : KINDS;
    for (const kind of order) {
      console.log(`round ${round + 1}, ${kind}`);
      const results = await ramp(kind, top);
      largest[kind].push(Math.max(0, ...results.filter((r) => r.held).map((r) => r.users)));
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  console.log(`largest N held (median of ${ROUNDS}): API ${median(largest.api)} (rounds ${largest.api.join(', ')}), bare ${median(largest.bare)} (rounds ${largest.bare.join(', ')}); goal 2000 for the API`);
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else if (process.argv[2] === 'client') await client();
else await main();
