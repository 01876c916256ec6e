// Starts a fresh API (in-memory database) on a free loopback port for the whole run. It serves
// the exported web build from mobile/dist, so the app, the API and the static files share one origin.
// E2E_MARKET=exchanges runs it on the exchange feeds, against stand-in exchanges on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export default async function startApi() {
  if (!existsSync(path.join(root, 'mobile/dist/index.html'))) {
    throw new Error('mobile/dist has no web build: run `npm run build:web` first');
  }
  const port = await freePort();
  const exchanges = process.env.E2E_MARKET === 'exchanges' ? await startFakeExchanges() : null;
  const api = await spawnApi(port, { LOG_LEVEL: 'warn', ...(exchanges?.env ?? {}) }, 90_000);
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return async () => {
    api.kill('SIGTERM');
    exchanges?.process.kill('SIGTERM');
  };
}

/**
 * An API process on `port` with an in-memory database, once it says it listens. What it prints
 * before then goes into the error if it fails to start; its errors go to this process's after.
 */
export async function spawnApi(port: number, env: Record<string, string> = {}, timeoutMs = 60_000): Promise<ChildProcess> {
  const api = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: 'sqlite::memory:', PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`API did not start within ${timeoutMs / 1000} s:\n${output}`)), timeoutMs);
    const failed = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`API exited with ${code}:\n${output}`));
    };
    api.stdout!.on('data', (chunk: Buffer) => {
      collect(chunk);
      if (/API listening on http:\/\/\S+/.test(output)) {
        clearTimeout(timer);
        api.off('exit', failed);
        resolve();
      }
    });
    api.stderr!.on('data', collect);
    api.once('exit', failed);
  });
  api.stderr!.off('data', collect);
  api.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return api;
}

/** The two stand-in exchanges, and the settings that point the API at them. */
async function startFakeExchanges() {
  const fake = spawn(process.execPath, ['--import', 'tsx', 'test/fake-exchanges.server.ts'], {
    cwd: path.join(root, 'backend'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the stand-in exchanges did not start within 30 s')), 30_000);
    fake.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(out.slice(0, end));
      }
    });
    fake.once('exit', (code) => reject(new Error(`the stand-in exchanges exited with ${code}`)));
  });
  const urls = JSON.parse(line) as { binance: string; kraken: string };
  return {
    process: fake,
    env: {
      MARKET_SOURCE: 'exchanges',
      MARKET_EXCHANGES: 'binance,kraken',
      MARKET_EXCHANGE_URL_BINANCE: urls.binance,
      MARKET_EXCHANGE_URL_KRAKEN: urls.kraken,
      MARKET_EXCHANGE_RATE_LIMIT_MS: '1',
      MARKET_START_WAIT_FOR_HISTORY: '1',
      MARKET_START_WAIT_MS: '60000',
    },
  };
}
