// Debian's redis-server and nginx for the tests that need them: CI installs both and must run
// those tests; a machine without them skips them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a command is, on PATH or in /usr/sbin (nginx's place, often off a user's PATH). */
export function commandPath(name: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${name} || { test -x /usr/sbin/${name} && echo /usr/sbin/${name}; }`], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : null;
}

export function hasCommand(name: string): boolean {
  return commandPath(name) !== null;
}

/** The reason to skip a test for want of these commands, or false; under CI a missing one fails. */
export function missing(...names: string[]): string | false {
  const absent = names.filter((n) => !hasCommand(n));
  if (absent.length === 0) return false;
  if (process.env.CI) throw new Error(`CI must run this test but ${absent.join(' and ')} is not installed`);
  return `${absent.join(' and ')} not installed`;
}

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

async function waitForPort(port: number, timeoutMs: number, what: string, child?: ChildProcess) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (open) return;
    if (child?.exitCode !== null && child?.exitCode !== undefined) throw new Error(`${what} exited with ${child.exitCode}`);
    if (Date.now() > end) throw new Error(`${what} did not listen on ${port} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Service {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A throwaway Redis on a loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<Service> {
  const port = await freePort();
  const child = spawn(commandPath('redis-server') ?? 'redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  await waitForPort(port, 10_000, 'redis-server', child);
  return { port, url: `redis://127.0.0.1:${port}`, stop: () => stopChild(child) };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

export { waitForPort };

/**
 * Debian's nginx on a loopback port in front of the given API ports, with the deployment's own
 * proxy settings (deploy/nginx/holdbook-proxy.conf) and the upstream block holdbook.conf uses.
 */
export async function startNginx(upstreamPorts: number[]): Promise<Service> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hb-nginx-'));
  const port = await freePort();
  const snippet = fileURLToPath(new URL('../../deploy/nginx/holdbook-proxy.conf', import.meta.url));
  const root = process.getuid?.() === 0;
  const conf = `
${root ? 'user root root;' : ''}
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream holdbook_api {
    least_conn;
${upstreamPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  server {
    listen 127.0.0.1:${port};
    location / { include ${snippet}; }
  }
}`;
  writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child = spawn(commandPath('nginx') ?? 'nginx', ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' });
  try {
    await waitForPort(port, 10_000, 'nginx', child);
  } catch (err) {
    throw new Error(`${(err as Error).message}: ${existsSync(path.join(dir, 'error.log')) ? readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`);
  }
  return { port, url: `http://127.0.0.1:${port}`, stop: () => stopChild(child) };
}
