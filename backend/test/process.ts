// The API as its own process (src/main.ts), for tests of what only a real process shows:
// signals, exit codes, several processes on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const backendDir = fileURLToPath(new URL('..', import.meta.url));

export interface ApiProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (null when killed by a signal) once it has exited. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
}

export async function startApiProcess(env: Record<string, string>, timeoutMs = 30_000): Promise<ApiProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`API did not start within ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const watch = () => {
      const m = /API listening on http:\/\/[\d.]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', watch);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', watch);
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`API exited with ${code} before listening:\n${out}`));
    });
  });
  return { child, port, url: `http://127.0.0.1:${port}`, output: () => out, exited };
}

/** A GraphQL POST that reports the HTTP outcome, or the network failure, instead of throwing. */
export async function post(url: string, query: string, variables: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ query, variables }) });
    const text = await res.text();
    let body: any;
    try {
      body = JSON.parse(text);
    } catch {
      body = { raw: text };
    }
    return { status: res.status, headers: res.headers, body, error: undefined as string | undefined };
  } catch (err) {
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    return { status: 0, headers: new Headers(), body: undefined as any, error: cause?.code ?? cause?.message ?? String(err) };
  }
}

export interface Sent {
  /** Resolves once the whole request is written to the connection (the server's kernel has it). */
  written: Promise<void>;
  answer: Promise<{ status: number; retryAfter: string | null; body: any; error?: string }>;
}

/** A GraphQL POST on a connection of its own, telling when it was handed over in full. */
export function sendOwnConnection(port: number, query: string, variables: Record<string, unknown>, token?: string): Sent {
  const payload = JSON.stringify({ query, variables });
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const written = new Promise<void>((resolve) => req.once('finish', resolve));
  const answer = new Promise<{ status: number; retryAfter: string | null; body: any; error?: string }>((resolve) => {
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let body: any;
        try {
          body = JSON.parse(text);
        } catch {
          body = { raw: text };
        }
        resolve({ status: res.statusCode ?? 0, retryAfter: (res.headers['retry-after'] as string | undefined) ?? null, body });
      });
      res.on('error', (err) => resolve({ status: 0, retryAfter: null, body: undefined, error: (err as NodeJS.ErrnoException).code ?? err.message }));
    });
    req.once('error', (err) => resolve({ status: 0, retryAfter: null, body: undefined, error: (err as NodeJS.ErrnoException).code ?? err.message }));
  });
  req.end(payload);
  return { written, answer };
}
