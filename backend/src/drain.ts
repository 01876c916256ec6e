// Stopping without dropping anything the service already took. Every request the kernel had
// handed over when the stop came is answered: done, or, when too late to finish in time, refused
// before any work with a hint to retry. Each answer closes its connection, and the listener
// closes once the queue of connections the kernel completed is taken, so new requests (a
// proxy's retries included) go to another process. Sockets hear that the service is going away,
// so apps reconnect at once.
import net from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';

export const RESTARTING_MESSAGE = 'The service is restarting. Please try again in a moment.';

export interface DrainTimes {
  /** The listener stays open until no connection has come for this long (ms)... */
  acceptQuietMs?: number;
  /** ...or for this long at most. */
  acceptForMs?: number;
  /** Requests that start this long after the stop are refused with 503 instead of done. */
  refuseAfterMs?: number;
  /** Whatever is still open then is closed. */
  deadlineMs?: number;
}

export interface Drain {
  readonly draining: boolean;
  /** Resolves once nothing is in flight and the connections are closed; the database stays open. */
  run(times?: DrainTimes): Promise<void>;
}

const GOING_AWAY = 1001;

interface Conn {
  busy: number;
  /** The turn of the drain's loop in which it last became idle. */
  idleSince: number;
  /** Handed to the WebSocket layer, which closes it. */
  upgraded: boolean;
}

export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  let refuseFrom = Infinity;
  let inFlight = 0;
  let lastConnection = 0;
  let turns = 0;
  const conns = new Map<net.Socket, Conn>();

  // Counted at the HTTP layer, before any hook, so nothing read can slip between count and check.
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    const conn = conns.get(req.socket);
    if (conn) conn.busy++;
    res.once('close', () => {
      inFlight--;
      if (conn) {
        conn.busy--;
        conn.idleSince = turns;
      }
    });
  };
  const onConnection = (socket: net.Socket) => {
    lastConnection = Date.now();
    conns.set(socket, { busy: 0, idleSince: turns, upgraded: false });
    socket.once('close', () => conns.delete(socket));
  };
  app.addHook('onReady', (done) => {
    app.server.prependListener('request', onRequest);
    app.server.prependListener('connection', onConnection);
    app.server.prependListener('upgrade', (req: IncomingMessage) => {
      const conn = conns.get(req.socket);
      if (conn) conn.upgraded = true;
    });
    done();
  });

  app.addHook('onRequest', (_request, reply, done) => {
    if (Date.now() < refuseFrom) return done();
    reply
      .code(503)
      .header('retry-after', '1')
      .header('connection', 'close')
      .send({ data: null, errors: [{ message: RESTARTING_MESSAGE, extensions: { code: 'SERVICE_UNAVAILABLE' } }] });
  });
  // Each answer after the stop ends its connection, so the client's next request opens a new one,
  // which this process no longer accepts.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining && !reply.sent) reply.header('connection', 'close');
    done(null, payload);
  });

  const turn = () => new Promise((r) => setTimeout(() => setImmediate(r), 5));

  return {
    get draining() {
      return draining;
    },
    async run({ acceptQuietMs = 50, acceptForMs = 500, refuseAfterMs = 2500, deadlineMs = 4000 }: DrainTimes = {}) {
      const began = Date.now();
      const deadline = began + deadlineMs;
      draining = true;
      refuseFrom = began + refuseAfterMs;
      const sockets = (app as unknown as { websocketServer?: WebSocketServer }).websocketServer?.clients ?? new Set<WebSocket>();
      for (const socket of sockets) socket.close(GOING_AWAY, 'server restarting');

      // A loop busy with requests leaves completed connections in the kernel's queue, where
      // closing the listener would reset them: take them first.
      while (Date.now() < began + acceptForMs && Date.now() - Math.max(lastConnection, began) < acceptQuietMs) await turn();
      // The plain listener close: the HTTP one would also reset idle connections whose request
      // bytes are waiting unread.
      if (app.server.listening) net.Server.prototype.close.call(app.server);

      // A connection idle across two turns of the loop (each reads what sockets hold) has no
      // request waiting unread: close it, so a proxy stops reusing it. Busy ones close after
      // their answer.
      const open = () => [...conns].filter(([, c]) => !c.upgraded);
      while (Date.now() < deadline && (inFlight > 0 || open().length > 0)) {
        await turn();
        turns++;
        for (const [socket, conn] of open()) if (conn.busy === 0 && turns - conn.idleSince >= 2) socket.destroy();
      }

      await waitFor(() => [...sockets].every((s) => s.readyState === s.CLOSED), Math.min(deadline, Date.now() + 1000));
      for (const socket of sockets) socket.terminate();
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

async function waitFor(done: () => boolean, by: number) {
  while (Date.now() < by && !done()) await new Promise((r) => setTimeout(r, 10));
}
