// Stand-ins on loopback for the push services: a Web Push endpoint that decrypts what it gets
// with the browser's keys, and the Expo push service's send and receipt routes.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import ece from 'http_ece';

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of req) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export interface WebPushReceived {
  path: string;
  headers: IncomingMessage['headers'];
  /** The payload as the browser would read it. */
  payload: any;
}

/** A push service: each subscription it hands out is a browser's, with keys it keeps to decrypt. */
export async function webPushStandIn() {
  const received: WebPushReceived[] = [];
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  /** Statuses to answer with next, per subscription; 201 when none is queued. */
  const answers = new Map<string, number[]>();
  const server = createServer(async (req, res) => {
    const body = await bodyOf(req);
    const name = (req.url ?? '').split('/').pop()!;
    const status = answers.get(name)?.shift() ?? 201;
    if (status === 201) {
      const k = keys.get(name)!;
      const plain = ece.decrypt(body, { version: 'aes128gcm', privateKey: k.ecdh, authSecret: k.auth.toString('base64url') });
      received.push({ path: req.url ?? '', headers: req.headers, payload: JSON.parse(plain.toString('utf8')) });
    }
    res.writeHead(status).end();
  });
  const origin = await listen(server);
  return {
    origin,
    received,
    answers,
    /** A browser's push subscription, as its toJSON() gives it. */
    subscription(name = randomBytes(6).toString('hex')) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(name, { ecdh, auth });
      return { name, endpoint: `${origin}/push/${name}`, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ExpoSent {
  headers: IncomingMessage['headers'];
  messages: any[];
}

/** The Expo push service: tickets and receipts answer as scripted, by token and ticket id. */
export async function expoStandIn() {
  const sent: ExpoSent[] = [];
  const receiptAsks: string[][] = [];
  /** Per token, the ticket error to answer (e.g. DeviceNotRegistered); ok otherwise. */
  const ticketErrors = new Map<string, string>();
  /** Per token, the receipt error its tickets get; ok otherwise. */
  const receiptErrors = new Map<string, string>();
  /** HTTP statuses to answer the next send requests with, before any ticket. */
  const sendStatuses: number[] = [];
  const ticketToken = new Map<string, string>();
  let next = 0;
  const server = createServer(async (req, res) => {
    let body = await bodyOf(req);
    if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
    const json = JSON.parse(body.toString('utf8'));
    const reply = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (req.url === '/--/api/v2/push/send') {
      const status = sendStatuses.shift();
      if (status) return reply(status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'busy' }] });
      const messages = Array.isArray(json) ? json : [json];
      sent.push({ headers: req.headers, messages });
      return reply(200, {
        data: messages.map((m: any) => {
          const error = ticketErrors.get(m.to);
          if (error) return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error } };
          const id = `ticket-${++next}`;
          ticketToken.set(id, m.to);
          return { status: 'ok', id };
        }),
      });
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      receiptAsks.push(json.ids);
      const data: Record<string, unknown> = {};
      for (const id of json.ids as string[]) {
        const error = receiptErrors.get(ticketToken.get(id) ?? '');
        data[id] = error ? { status: 'error', message: 'The device cannot receive push notifications anymore', details: { error } } : { status: 'ok' };
      }
      return reply(200, { data });
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
  });
  const url = await listen(server);
  return { url, sent, receiptAsks, ticketErrors, receiptErrors, sendStatuses, ticketToken, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
