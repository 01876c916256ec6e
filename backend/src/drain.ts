// Stopping without dropping anything the service already took. Every request the kernel had
// handed over when the stop came is answered: done, or, when too late to finish in time, refused
// before any work with a hint to retry. The listener closes once the queue of connections the
// kernel completed is taken, so new requests (a proxy's retries included) go to another process;
// from then on each answer closes its connection. Sockets hear that the service is going away,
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
  /** A connection with nothing read for this long after its last answer is closed. */
  idleMs?: number;
  /** Requests that start this long after the stop are refused with 503 instead of done. */
  refuseAfterMs?: number;
  /** Whatever is still open then is closed. */
  deadlineMs?: number;
}

export interface Drain {
  readonly draining: boolean;
  /** Requests read and not yet answered, and connections still open. */
  readonly pending: { requests: number; connections: number };
  /** Resolves once nothing is in flight and the connections are closed; the database stays open. */
  run(times?: DrainTimes): Promise<void>;
}

const GOING_AWAY = 1001;

interface Conn {
  busy: number;
  /** When, and in which turn of the drain's loop, it last became idle... */
  idleAt: number;
  idleTurn: number;
  /** ...and how many bytes it had read then: any more is a request on its way in. */
  readAtIdle: number;
  /** Handed to the WebSocket layer, which closes it. */
  upgraded: boolean;
}

export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  let listening = true;
  let refuseFrom = Infinity;
  let inFlight = 0;
  let accepted = 0;
  let turns = 0;
  const conns = new Map<net.Socket, Conn>();
  const idle = (conn: Conn, socket: net.Socket) => {
    conn.idleAt = Date.now();
    conn.idleTurn = turns;
    conn.readAtIdle = socket.bytesRead;
  };

  // Counted at the HTTP layer, before any hook, so nothing read can slip between count and check.
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    const socket = req.socket;
    const conn = conns.get(socket);
    if (conn) conn.busy++;
    res.once('close', () => {
      inFlight--;
      if (conn && --conn.busy === 0) idle(conn, socket);
    });
  };
  const onConnection = (socket: net.Socket) => {
    accepted++;
    const conn: Conn = { busy: 0, idleAt: 0, idleTurn: 0, readAtIdle: 0, upgraded: false };
    idle(conn, socket);
    conns.set(socket, conn);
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
  // Once the listener is closed each answer ends its connection, so the client's next request
  // opens a new one, which is refused before anything is sent and goes to another process.
  // Before that, a client told to reconnect would only join the queue the listener must take.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!listening && !reply.sent) reply.header('connection', 'close');
    done(null, payload);
  });

  const turn = () => new Promise((r) => setTimeout(() => setImmediate(r), 5));

  return {
    get draining() {
      return draining;
    },
    get pending() {
      return { requests: inFlight, connections: conns.size };
    },
    async run({ acceptQuietMs = 50, acceptForMs = 1000, idleMs = 250, refuseAfterMs = 2500, deadlineMs = 4000 }: DrainTimes = {}) {
      const began = Date.now();
      const deadline = began + deadlineMs;
      draining = true;
      refuseFrom = began + refuseAfterMs;
      const sockets = (app as unknown as { websocketServer?: WebSocketServer }).websocketServer?.clients ?? new Set<WebSocket>();
      for (const socket of sockets) socket.close(GOING_AWAY, 'server restarting');

      // Closing the listener resets the connections the kernel completed and this process has
      // not taken yet, requests and all, and the loop takes one of them per turn. So it stays
      // open until two turns in a row have taken none, and a little while has passed without
      // any. A loop busy with requests turns slowly: the quiet is counted in turns, not time.
      let quietSince = began;
      let quietTurns = 0;
      let seen = accepted;
      while (Date.now() < began + acceptForMs) {
        await turn();
        if (accepted !== seen) {
          seen = accepted;
          quietSince = Date.now();
          quietTurns = 0;
        } else if (++quietTurns >= 2 && Date.now() - quietSince >= acceptQuietMs) break;
      }
      // The plain listener close: the HTTP one would also reset idle connections whose request
      // bytes are waiting unread.
      listening = false;
      const closedAt = Date.now();
      if (app.server.listening) net.Server.prototype.close.call(app.server);

      // A connection that has read nothing since its last answer, across two turns of the loop
      // (each reads what sockets hold), has no request coming once a client has had time to send
      // what it meant to: close it. That time counts from the listener's close too: until a
      // proxy has found this process gone it keeps picking the connections it holds idle, old
      // ones included, and closing one as it sends would reset the request. The others close
      // after their answer.
      const open = () => [...conns].filter(([, c]) => !c.upgraded);
      while (Date.now() < deadline && (inFlight > 0 || open().length > 0)) {
        await turn();
        turns++;
        const now = Date.now();
        for (const [socket, conn] of open()) {
          if (conn.busy > 0 || socket.bytesRead !== conn.readAtIdle) continue;
          if (turns - conn.idleTurn >= 2 && now - Math.max(conn.idleAt, closedAt) >= idleMs) socket.destroy();
        }
      }
      if (inFlight > 0 || open().length > 0) {
        app.log.error({ requests: inFlight, connections: open().length }, `drain deadline passed: cutting ${inFlight} requests unanswered`);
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
