// Stopping without dropping anything the service already took: requests read before the stop
// finish, requests read after it are refused before any work with a hint to retry, sockets are
// told the service is going away so apps reconnect at once (to another process, behind a proxy).
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';

export const RESTARTING_MESSAGE = 'The service is restarting. Please try again in a moment.';

export interface Drain {
  readonly draining: boolean;
  /** Resolves once nothing is in flight and the connections are closed; the database stays open. */
  run(opts?: { quietMs?: number; acceptForMs?: number; deadlineMs?: number }): Promise<void>;
}

const GOING_AWAY = 1001;

export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  let inFlight = 0;
  let lastStart = 0;
  let lastConnection = 0;

  // Counted at the HTTP layer, before any hook, so nothing read can slip between count and check.
  const track = (_req: unknown, res: import('node:http').ServerResponse) => {
    inFlight++;
    lastStart = Date.now();
    res.once('close', () => inFlight--);
  };
  app.addHook('onReady', (done) => {
    app.server.prependListener('request', track);
    app.server.on('connection', () => (lastConnection = Date.now()));
    done();
  });

  app.addHook('onRequest', (_request, reply, done) => {
    if (!draining) return done();
    reply
      .code(503)
      .header('retry-after', '1')
      .header('connection', 'close')
      .send({ data: null, errors: [{ message: RESTARTING_MESSAGE, extensions: { code: 'SERVICE_UNAVAILABLE' } }] });
  });
  // An answer to a request read before the stop ends its connection, so the client's next
  // request opens a new one (to a process that is not stopping).
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining && !reply.sent) reply.header('connection', 'close');
    done(null, payload);
  });

  return {
    get draining() {
      return draining;
    },
    async run({ quietMs = 100, acceptForMs = 1000, deadlineMs = 4000 } = {}) {
      const began = Date.now();
      const deadline = began + deadlineMs;
      draining = true;
      const sockets = (app as unknown as { websocketServer?: WebSocketServer }).websocketServer?.clients ?? new Set<WebSocket>();
      for (const socket of sockets) socket.close(GOING_AWAY, 'server restarting');

      const quiet = () => inFlight === 0 && Date.now() - Math.max(lastStart, lastConnection) >= quietMs;
      const until = async (done: () => boolean, by: number) => {
        while (Date.now() < by && !done()) await new Promise((r) => setTimeout(r, 10));
      };
      // A busy loop accepts about one connection per turn, so a burst waits in the kernel's queue,
      // where closing the listener would reset it. Keep taking (and refusing) it until it stops.
      await until(quiet, Math.min(deadline, began + acceptForMs));
      // The plain listener close: the HTTP one would also reset idle connections whose request
      // bytes are waiting unread, which are refused with an answer instead.
      if (app.server.listening) net.Server.prototype.close.call(app.server);
      await until(quiet, deadline);

      await until(() => [...sockets].every((s) => s.readyState === s.CLOSED), Math.min(deadline, Date.now() + 1000));
      for (const socket of sockets) socket.terminate();
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
