// A crowd of phones adding transactions: many writers, each on its own kept-alive connection from
// its own loopback address (so the per-address caps stay on), each sending its next write as soon
// as the last is answered. Every write's amount names it, so the database tells which were made.
import http from 'node:http';
import { CREATE_TRANSACTION } from './holdbook-documents.js';

export interface Owner {
  user: string;
  portfolioId: string;
}

export type Outcome = 'done' | 'refused' | 'unreached' | 'cut' | 'failed';

export interface Write {
  amount: string;
  outcome: Outcome;
  status: number;
  error?: string;
  /** When its last byte was handed to the connection, and when its outcome came (ms since epoch). */
  sentAt?: number;
  endedAt: number;
  /** Sent on a connection an earlier write had used. */
  reused: boolean;
  local: string;
}

export interface LoadOptions {
  port: number;
  owners: Owner[];
  writers?: number;
  /** Writes in all; or keep going while `more()` says so. */
  total?: number;
  more?: () => boolean;
  /** Told each time a write is acknowledged, with the count so far. */
  onDone?: (done: number) => void;
}

/** The i-th loopback address past 127.1.0.0. */
export function loopback(i: number): string {
  return `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

export async function writeLoad({ port, owners, writers = 256, total = Infinity, more = () => true, onDone }: LoadOptions): Promise<Write[]> {
  const writes: Write[] = [];
  let next = 0;
  let done = 0;
  const writer = async (w: number) => {
    const localAddress = loopback(w);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
    try {
      while (next < total && more()) {
        const n = ++next;
        const owner = owners[n % owners.length];
        const write = await send(agent, port, localAddress, owner, String(n));
        writes.push(write);
        if (write.outcome === 'done') onDone?.(++done);
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  return writes;
}

function send(agent: http.Agent, port: number, local: string, owner: Owner, amount: string): Promise<Write> {
  const payload = JSON.stringify({ query: CREATE_TRANSACTION, variables: { portfolioId: owner.portfolioId, assetId: 'bitcoin', price: '1', amount } });
  return new Promise((resolve) => {
    let sentAt: number | undefined;
    let settled = false;
    let localPort: number | undefined;
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${owner.user}` },
    });
    const end = (outcome: Outcome, status: number, error?: string) => {
      if (settled) return;
      settled = true;
      resolve({ amount, outcome, status, error, sentAt, endedAt: Date.now(), reused: req.reusedSocket, local: `${local}:${localPort ?? '-'}` });
    };
    req.once('socket', (socket) => {
      if (socket.localPort) localPort = socket.localPort;
      else socket.once('connect', () => (localPort = socket.localPort));
    });
    req.once('finish', () => (sentAt = Date.now()));
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let body: any;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        const status = res.statusCode ?? 0;
        if (status === 200 && body?.data?.createTransaction?.transaction?.id) end('done', status);
        else if (status === 503) end('refused', status);
        else end('failed', status, text.slice(0, 200));
      });
      res.on('error', (err) => end('cut', res.statusCode ?? 0, (err as NodeJS.ErrnoException).code ?? err.message));
    });
    req.once('error', (err) => {
      const code = (err as NodeJS.ErrnoException).code ?? err.message;
      // Refused at connect: the process had already stopped listening, so nothing was sent.
      end(code === 'ECONNREFUSED' ? 'unreached' : 'cut', 0, code);
    });
    req.end(payload);
  });
}

/** Counts of each outcome, for messages and diagnostics. */
export function tally(writes: Write[]): Record<Outcome, number> {
  const counts: Record<Outcome, number> = { done: 0, refused: 0, unreached: 0, cut: 0, failed: 0 };
  for (const w of writes) counts[w.outcome]++;
  return counts;
}
