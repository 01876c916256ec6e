// The market list's page of 100 as the app asks for it, against a bare node:http handler that
// writes the same bytes pre-serialized, and against Fastify alone answering those bytes from a
// preParsing hook as the answer cache does: the floor of any API built on the framework. Each
// server runs in its own process; the load comes from client processes over loopback with a
// fixed number of keep-alive connections.
// Run: node --import tsx bench/assets-page.bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ROUNDS)
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadavg } from 'node:os';
import { ASSETS_QUERY } from '../backend/test/market-documents.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// The load comes from several processes, so that parsing 30 KB answers on the client side does
// not cap both servers at the same rate.
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);

const QUERY = ASSETS_QUERY;
const BODY = JSON.stringify({ query: QUERY, variables: { direction: 'ASC', first: 100, sort: 'rank', where: { OR: [] } } });

async function serve(kind: string) {
  let port: number;
  let note = '';
  if (kind === 'api') {
    const { openDatabase } = await import('../backend/src/db/index.ts');
    const { buildServer } = await import('../backend/src/server.ts');
    const database = await openDatabase('sqlite::memory:');
    const cached = process.env.BENCH_ANSWER_CACHE !== '0';
    const app = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent', answerCache: cached });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    note = cached ? 'with the answer cache' : 'answer cache off';
  } else if (kind === 'fastify') {
    const bytes = Buffer.from(process.env.BENCH_BYTES!, 'base64');
    const Fastify = (await import('fastify')).default;
    const app = Fastify({ logger: false });
    // Answered here, so the hook never hands the body on.
    app.addHook('preParsing', (_request, reply, payload, _done) => {
      payload.on('data', () => undefined);
      payload.once('end', () => void reply.code(200).header('content-type', 'application/json; charset=utf-8').send(bytes));
    });
    app.post('/', async () => ({}));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    note = 'Fastify alone';
  } else {
    const bytes = Buffer.from(process.env.BENCH_BYTES!, 'base64');
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
        res.end(bytes);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  }
  // The server's own CPU time on request: requests per CPU second hardly move with the load
  // other work puts on the machine, unlike requests per second.
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send!((user + system) / 1e6);
  });
  process.stdout.write(`${port} ${note}\n`);
}

function cpuSeconds(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(Number(m)));
    child.send('cpu');
  });
}

function start(kind: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; note: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), kind], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (d) => {
      const [port, ...note] = String(d).trim().split(' ');
      resolve({ child, port: Number(port), note: note.join(' ') });
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

function post(agent: Agent, port: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: '127.0.0.1', port, path: '/', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`status ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(BODY);
  });
}

async function load(port: number, seconds: number, connections: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let done = 0;
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        await post(agent, port);
        done++;
      }
    }),
  );
  agent.destroy();
  return done / seconds;
}

/** Requests per second from CLIENTS processes, CONNECTIONS connections in all. */
async function spread(port: number, seconds: number): Promise<number> {
  const per = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const rates = await Promise.all(
    Array.from({ length: CLIENTS }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'client', String(port), String(seconds), String(per)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      return new Promise<number>((resolve, reject) =>
        child.once('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`client exited with ${code}`)))),
      );
    }),
  );
  return rates.reduce((a, b) => a + b, 0);
}

async function measure(kind: string, env?: Record<string, string>) {
  const { child, port, note } = await start(kind, env);
  try {
    const sample = await post(new Agent(), port);
    await spread(port, 1); // warm-up: JIT, caches
    const cpu0 = await cpuSeconds(child);
    const rate = await spread(port, SECONDS);
    const cpu = (await cpuSeconds(child)) - cpu0;
    return { rate, perCpu: (rate * SECONDS) / cpu, sample, note };
  } finally {
    child.kill();
  }
}

async function main() {
  const first = await measure('api');
  const body = JSON.parse(first.sample.toString());
  if (body.errors || body.data.assets.edges.length !== 100) throw new Error(`unexpected answer: ${first.sample.toString().slice(0, 200)}`);
  const bytes = { BENCH_BYTES: first.sample.toString('base64') };
  // Rounds alternate between the servers so that load from elsewhere on the machine hits both;
  // each server's median round counts, and the ratio of each pair of neighbouring rounds is shown.
  const api = [first.rate];
  const apiCpu = [first.perCpu];
  const firstBare = await measure('bare', bytes);
  const bare = [firstBare.rate];
  const bareCpu = [firstBare.perCpu];
  const floorCpu = [(await measure('fastify', bytes)).perCpu];
  for (let r = 1; r < ROUNDS; r++) {
    const x = await measure('api');
    api.push(x.rate);
    apiCpu.push(x.perCpu);
    const y = await measure('bare', bytes);
    bare.push(y.rate);
    bareCpu.push(y.perCpu);
    floorCpu.push((await measure('fastify', bytes)).perCpu);
  }
  const plain = await measure('api', { BENCH_ANSWER_CACHE: '0' });
  const median = (xs: number[]) => {
    const t = [...xs].sort((x, y) => x - y);
    return t.length % 2 ? t[(t.length - 1) / 2] : (t[t.length / 2 - 1] + t[t.length / 2]) / 2;
  };
  const [a, b] = [median(api), median(bare)];
  const pairs = api.map((x, i) => (x / bare[i]).toFixed(2));
  console.log(`assets page of 100 (${first.sample.length} bytes), ${CONNECTIONS} connections from ${CLIENTS} processes, ${ROUNDS} rounds of ${SECONDS} s`);
  console.log(`  API                  ${a.toFixed(0).padStart(7)} req/s  (${first.note}; rounds ${api.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`  bare handler         ${b.toFixed(0).padStart(7)} req/s  (rounds ${bare.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`  ratio                ${(a / b).toFixed(2)} of the medians (goal at least 0.85); per round ${pairs.join(', ')}, median ${median(pairs.map(Number)).toFixed(2)}`);
  const [ac, bc] = [median(apiCpu), median(bareCpu)];
  console.log(`  per CPU second       API ${ac.toFixed(0)}, bare ${bc.toFixed(0)} requests: ratio ${(ac / bc).toFixed(2)} (the server's own CPU time; steadier on a busy machine)`);
  const fc = median(floorCpu);
  console.log(`  Fastify alone        ${fc.toFixed(0)} requests per CPU second: ${(fc / bc).toFixed(2)} of bare; the API is ${(ac / fc).toFixed(2)} of it (rounds ${floorCpu.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`  load average         ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  console.log(`  API, no answer cache ${plain.rate.toFixed(0).padStart(7)} req/s  (${plain.note}; ratio ${(plain.rate / b).toFixed(2)})`);
}

if (process.argv[2] === 'client') {
  const [port, seconds, connections] = process.argv.slice(3).map(Number);
  process.stdout.write(`${await load(port, seconds, connections)}\n`);
} else if (process.argv[2]) await serve(process.argv[2]);
else await main();
