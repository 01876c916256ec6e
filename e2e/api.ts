// Starts a fresh API (in-memory database) on a free loopback port for the whole run. It serves
// the exported web build from mobile/dist, so the app, the API and the static files share one origin.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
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
  const api = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: 'sqlite::memory:', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`API did not start within 30 s:\n${output}`)), 30_000);
    const watch = (chunk: Buffer) => {
      output += chunk;
      if (/API listening on http:\/\/\S+/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    api.stdout.on('data', watch);
    api.stderr.on('data', (chunk: Buffer) => (output += chunk));
    api.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`API exited with ${code}:\n${output}`));
    });
  });
  api.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return async () => {
    api.kill('SIGTERM');
  };
}
