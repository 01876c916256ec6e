// Subscriptions over the WebSocket on the GraphQL route, in both sub-protocols. Subscriptions
// that ask the same document with the same variables share one source and one execution per
// event: its answer is serialized once, framed once per subscription id, and every socket's
// frames of a tick go out in one write.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  createSourceEventStream,
  execute,
  getOperationAST,
  GraphQLError,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
  type ValidationRule,
} from 'graphql';
import { PriceFeed } from '../market/ticker.js';
import { documentLimitError, parseOptions } from '../document-limits.js';
import { PROTOCOLS, SERVER_TYPES, readMessage, type Protocol, type StartPayload } from './messages.js';

export interface LiveSocketOptions {
  /** The GraphQL route's path; register before the GraphQL plugin adds that route. */
  path: string;
  /** The executable schema (read at the first subscription, once the GraphQL plugin built it). */
  schema: () => GraphQLSchema;
  /** Resolver context of a shared subscription; personal ones get their socket's authorization. */
  context: (authorization?: string) => unknown;
  /** Root fields whose events belong to the socket's user: never shared between sockets of different users. */
  personalFields?: ReadonlySet<string>;
  formatError: (error: GraphQLError) => object;
  validationRules?: readonly ValidationRule[];
  /** Subscriptions open at once on one socket. */
  maxSubscriptions?: number;
  /** Sockets open at once from one client address. */
  maxConnectionsPerAddress?: number;
  /** A socket whose unsent bytes pass this skips ticks until it drains. */
  maxBufferedBytes?: number;
  keepAliveMs?: number;
  /** A socket that has not sent connection_init by then is closed (keep-alives reach only initialised ones). */
  connectionInitWaitMs?: number;
}

// The app holds one subscription per drawn asset row: the market list draws seven screens of
// rows (about 100 on a phone, 250 in a tall desktop window), a holdbook page one per hodling (the
// catalogue holds under 500 assets).
export const MAX_SUBSCRIPTIONS = 1000;
// Phones behind one carrier or office address share it.
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
const MAX_MESSAGE_BYTES = 64 * 1024;
const DOCUMENT_CACHE = 200;
// What one subscription may hold: the app's document is about 100 characters, its variables
// one id. With the caps per socket and per address they bound the memory one client can take.
export const MAX_DOCUMENT_CHARS = 4096;
export const MAX_VARIABLES_CHARS = 2048;
export const MAX_DOCUMENTS_PER_CONNECTION = 8;
// Variables decide how much each tick's answer holds (a list of assets): the app's thousand
// subscriptions of one id each need about 25,000.
export const MAX_VARIABLES_PER_CONNECTION = 32 * 1024;

const POLICY_VIOLATION = 1008;
const INIT_TIMEOUT = 4408;
const GOING_AWAY = 1001;

type Parsed = { document: DocumentNode; id: number } | { errors: readonly GraphQLError[] };

interface Member {
  conn: Connection;
  id: string;
  group: Group;
  documentId: number;
  variablesChars: number;
}

interface Connection {
  socket: WebSocket;
  protocol: Protocol;
  address: string;
  ready: boolean;
  /** From the connection_init payload. */
  authorization: string | undefined;
  subs: Map<string, Member>;
  /** Subscriptions open per document. */
  documents: Map<number, number>;
  variablesChars: number;
  pending: Buffer[] | null;
  initTimer: NodeJS.Timeout | null;
}

interface Group {
  key: string;
  members: Set<Member>;
  /** The last answer's JSON, for a subscriber that joins between events. */
  payload: string | null;
  /** Frames of the last answer by protocol and id: the app's ids repeat from socket to socket. */
  frames: Map<string, Buffer>;
  stop: (() => void) | null;
  closed: boolean;
}

const SEND_TEXT = { binary: false } as const;

function legacyError(errors: readonly object[]): object {
  const [first = { message: 'Unknown error' }, ...rest] = errors as { message?: string; extensions?: object }[];
  return rest.length ? { ...first, extensions: { ...first.extensions, errors: rest } } : first;
}

export async function registerLiveSocket(app: FastifyInstance, opts: LiveSocketOptions): Promise<void> {
  const maxSubscriptions = opts.maxSubscriptions ?? MAX_SUBSCRIPTIONS;
  const maxPerAddress = opts.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  const maxBuffered = opts.maxBufferedBytes ?? 256 * 1024;
  const keepAliveMs = opts.keepAliveMs ?? 15_000;
  const initWaitMs = opts.connectionInitWaitMs ?? 3_000;
  const rules = [...specifiedRules, ...(opts.validationRules ?? [])];
  const personalFields = opts.personalFields ?? new Set<string>();

  const connections = new Set<Connection>();
  const perAddress = new Map<string, number>();
  const groups = new Map<string, Group>();
  const documents = new Map<string, Parsed>();
  let documentCount = 0;
  const touched = new Set<Connection>();
  let flushQueued = false;
  let keepAlive: NodeJS.Timeout | null = null;

  const send = (conn: Connection, message: object) => {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(message));
  };
  // The newer protocol's error carries the list; the legacy one's is one error object, the others
  // under its extensions.
  const sendErrors = (conn: Connection, id: string | undefined, errors: readonly object[]) =>
    send(conn, { type: 'error', id, payload: conn.protocol === 'graphql-transport-ws' ? errors : legacyError(errors) });
  const plainError = (message: string) => ({ message, extensions: { code: 'BAD_REQUEST' } });

  const flush = () => {
    flushQueued = false;
    for (const conn of touched) {
      const list = conn.pending!;
      conn.pending = null;
      const socket = conn.socket;
      // A reader that cannot keep up misses ticks rather than piling them up in memory.
      if (socket.readyState !== socket.OPEN || socket.bufferedAmount > maxBuffered) continue;
      const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      raw?.cork();
      for (const frame of list) socket.send(frame, SEND_TEXT);
      raw?.uncork();
    }
    touched.clear();
  };
  const queue = (conn: Connection, frame: Buffer) => {
    if (conn.pending) conn.pending.push(frame);
    else {
      conn.pending = [frame];
      touched.add(conn);
    }
    if (!flushQueued) {
      flushQueued = true;
      queueMicrotask(flush);
    }
  };

  const frameOf = (group: Group, protocol: Protocol, id: string): Buffer => {
    const key = protocol === 'graphql-ws' ? `l${id}` : `t${id}`;
    let frame = group.frames.get(key);
    if (!frame) {
      frame = Buffer.from(`{"type":"${SERVER_TYPES[protocol].data}","id":${JSON.stringify(id)},"payload":${group.payload}}`);
      group.frames.set(key, frame);
    }
    return frame;
  };

  const publish = (group: Group, result: ExecutionResult) => {
    if (group.closed) return;
    const body = result.errors?.length ? { data: result.data ?? null, errors: result.errors.map(opts.formatError) } : result;
    group.payload = JSON.stringify(body);
    group.frames.clear();
    for (const m of group.members) queue(m.conn, frameOf(group, m.conn.protocol, m.id));
  };

  const closeGroup = (group: Group) => {
    if (group.closed) return;
    group.closed = true;
    groups.delete(group.key);
    group.stop?.();
  };

  const complete = (member: Member) => send(member.conn, { type: 'complete', id: member.id, payload: null });
  const clearInitTimer = (conn: Connection) => {
    if (conn.initTimer) clearTimeout(conn.initTimer);
    conn.initTimer = null;
  };

  /** Ends every subscription of a group whose source ended or failed. */
  const endGroup = (group: Group, errors?: readonly object[]) => {
    closeGroup(group);
    for (const m of group.members) {
      forget(m);
      if (errors) sendErrors(m.conn, m.id, errors);
      else complete(m);
    }
    group.members.clear();
  };

  /** Drops a subscription from its socket's books. */
  const forget = (member: Member) => {
    const { conn, documentId } = member;
    conn.variablesChars -= member.variablesChars;
    const open = (conn.documents.get(documentId) ?? 1) - 1;
    if (open > 0) conn.documents.set(documentId, open);
    else conn.documents.delete(documentId);
    conn.subs.delete(member.id);
  };

  const leave = (member: Member) => {
    forget(member);
    member.group.members.delete(member);
    if (!member.group.members.size) closeGroup(member.group);
  };

  const documentOf = (schema: GraphQLSchema, query: string): Parsed => {
    const cached = documents.get(query);
    if (cached) return cached;
    let parsed: Parsed;
    const outsized = documentLimitError(query);
    try {
      if (outsized) throw new GraphQLError(outsized);
      const document = parse(query, parseOptions);
      const errors = validate(schema, document, rules, { maxErrors: 10 });
      parsed = errors.length ? { errors } : { document, id: ++documentCount };
    } catch (err) {
      parsed = { errors: [err instanceof GraphQLError ? err : new GraphQLError('The document could not be read')] };
    }
    if (documents.size >= DOCUMENT_CACHE) documents.clear();
    documents.set(query, parsed);
    return parsed;
  };

  const openGroup = (key: string, schema: GraphQLSchema, document: DocumentNode, payload: StartPayload, authorization?: string): Group => {
    const group: Group = { key, members: new Set(), payload: null, frames: new Map(), stop: null, closed: false };
    groups.set(key, group);
    const contextValue = opts.context(authorization);
    const args = { schema, document, contextValue, variableValues: payload.variables, operationName: payload.operationName };
    const onEvent = (event: unknown) => {
      const result = execute({ ...args, rootValue: event });
      if (result instanceof Promise) result.then((r) => publish(group, r), () => endGroup(group, [plainError('Internal server error')]));
      else publish(group, result);
    };
    Promise.resolve(createSourceEventStream({ ...args, rootValue: {} })).then(
      (stream) => {
        if (!(Symbol.asyncIterator in stream)) return endGroup(group, (stream.errors ?? []).map(opts.formatError));
        const iterator = stream as AsyncIterableIterator<unknown>;
        group.stop = () => void iterator.return?.();
        if (group.closed) return group.stop();
        if (iterator instanceof PriceFeed) return iterator.listen(onEvent, () => endGroup(group));
        void (async () => {
          for await (const event of iterator) onEvent(event);
          endGroup(group);
        })().catch(() => endGroup(group, [plainError('Internal server error')]));
      },
      (err) => endGroup(group, [opts.formatError(err instanceof GraphQLError ? err : new GraphQLError('Internal server error', { originalError: err }))]),
    );
    return group;
  };

  const start = (conn: Connection, id: string, payload: StartPayload) => {
    const previous = conn.subs.get(id);
    if (previous) {
      // The legacy protocol lets a client reuse an id; the newer one forbids it.
      if (conn.protocol === 'graphql-transport-ws') return conn.socket.close(4409, `Subscriber for ${id} already exists`);
      leave(previous);
    }
    if (conn.subs.size >= maxSubscriptions) {
      return sendErrors(conn, id, [plainError(`Too many subscriptions: at most ${maxSubscriptions} may be open on one connection; stop one first`)]);
    }
    if (payload.query.length > MAX_DOCUMENT_CHARS) {
      return sendErrors(conn, id, [plainError(`A subscription document may be at most ${MAX_DOCUMENT_CHARS} characters long`)]);
    }
    const variables = payload.variables ? JSON.stringify(payload.variables) : '';
    if (variables.length > MAX_VARIABLES_CHARS) {
      return sendErrors(conn, id, [plainError(`The variables of a subscription may be at most ${MAX_VARIABLES_CHARS} characters of JSON`)]);
    }
    if (conn.variablesChars + variables.length > MAX_VARIABLES_PER_CONNECTION) {
      return sendErrors(conn, id, [
        plainError(`The subscriptions open on one connection may carry at most ${MAX_VARIABLES_PER_CONNECTION} characters of variables in all; stop one first`),
      ]);
    }
    const schema = opts.schema();
    const parsed = documentOf(schema, payload.query);
    if ('errors' in parsed) return sendErrors(conn, id, parsed.errors.map(opts.formatError));
    if (!conn.documents.has(parsed.id) && conn.documents.size >= MAX_DOCUMENTS_PER_CONNECTION) {
      return sendErrors(conn, id, [plainError(`At most ${MAX_DOCUMENTS_PER_CONNECTION} different subscription documents may be open on one connection`)]);
    }
    const operation = getOperationAST(parsed.document, payload.operationName);
    if (!operation) {
      const reason = payload.operationName ? `No operation named ${payload.operationName.slice(0, 60)}` : 'The document holds several operations: name the one to run';
      return sendErrors(conn, id, [plainError(reason)]);
    }
    if (operation.operation !== 'subscription') {
      return sendErrors(conn, id, [plainError(`Only subscriptions are served here; send a ${operation.operation} over HTTP`)]);
    }
    const personal = operation.selectionSet.selections.some((s) => s.kind !== 'Field' || personalFields.has(s.name.value));
    const authorization = personal ? conn.authorization ?? '' : undefined;
    const key = `${parsed.id}\u0000${payload.operationName ?? ''}\u0000${variables}${personal ? `\u0000${authorization}` : ''}`;
    const group = groups.get(key) ?? openGroup(key, schema, parsed.document, payload, authorization);
    const member: Member = { conn, id, group, documentId: parsed.id, variablesChars: variables.length };
    conn.variablesChars += variables.length;
    conn.subs.set(id, member);
    conn.documents.set(parsed.id, (conn.documents.get(parsed.id) ?? 0) + 1);
    group.members.add(member);
    if (group.payload !== null) queue(conn, frameOf(group, conn.protocol, id));
  };

  const onMessage = (conn: Connection, text: string) => {
    const message = readMessage(conn.protocol, text);
    const transport = conn.protocol === 'graphql-transport-ws';
    if ('refused' in message) {
      // The newer protocol closes on a malformed message; the legacy one answers and stays.
      if (transport) return conn.socket.close(4400, message.reason.slice(0, 120));
      if (message.id !== undefined) return sendErrors(conn, message.id, [plainError(message.reason)]);
      return send(conn, { type: 'connection_error', payload: { message: message.reason } });
    }
    switch (message.kind) {
      case 'init':
        if (conn.ready && transport) return conn.socket.close(4429, 'Too many initialisation requests');
        conn.ready = true;
        clearInitTimer(conn);
        conn.authorization = message.authorization;
        send(conn, { type: 'connection_ack' });
        send(conn, { type: SERVER_TYPES[conn.protocol].keepAlive });
        return;
      case 'start':
        if (!conn.ready) {
          if (transport) return conn.socket.close(4401, 'Unauthorized');
          send(conn, { type: 'connection_error', payload: { message: 'Connection has not been established yet.' } });
          return conn.socket.close();
        }
        return start(conn, message.id, message.payload);
      case 'stop': {
        const member = conn.subs.get(message.id);
        if (!member) return;
        leave(member);
        // The newer protocol sends nothing more for an id its client completed.
        if (!transport) complete(member);
        return;
      }
      case 'ping':
        return send(conn, { type: 'pong' });
      case 'pong':
        return;
      case 'terminate':
        return conn.socket.close();
    }
  };

  const keepAliveTick = () => {
    for (const conn of connections) if (conn.ready) send(conn, { type: SERVER_TYPES[conn.protocol].keepAlive });
  };

  const onConnection = (socket: WebSocket, request: FastifyRequest) => {
    const protocol = PROTOCOLS.find((p) => p === socket.protocol);
    if (!protocol) return socket.close(1002, 'Ask for the graphql-transport-ws or graphql-ws sub-protocol');
    const address = request.ip;
    const open = perAddress.get(address) ?? 0;
    if (open >= maxPerAddress) return socket.close(POLICY_VIOLATION, `Too many connections from one address: at most ${maxPerAddress}`);
    perAddress.set(address, open + 1);
    const conn: Connection = { socket, protocol, address, ready: false, authorization: undefined, subs: new Map(), documents: new Map(), variablesChars: 0, pending: null, initTimer: null };
    connections.add(conn);
    // A socket that never says hello would hold a place under the per-address cap for ever.
    conn.initTimer = setTimeout(() => {
      conn.initTimer = null;
      if (!conn.ready) socket.close(INIT_TIMEOUT, 'Connection initialisation timeout');
    }, initWaitMs);
    conn.initTimer.unref();
    if (!keepAlive) {
      keepAlive = setInterval(keepAliveTick, keepAliveMs);
      keepAlive.unref();
    }
    // Text or binary frames alike: both protocols carry JSON text.
    socket.on('message', (data) => onMessage(conn, String(data)));
    socket.once('close', () => {
      clearInitTimer(conn);
      connections.delete(conn);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      for (const member of [...conn.subs.values()]) leave(member);
      conn.pending = null;
      touched.delete(conn);
      if (!connections.size && keepAlive) {
        clearInterval(keepAlive);
        keepAlive = null;
      }
    });
  };

  // The GraphQL plugin's GET route on the same path takes the upgrades: this hook must run before
  // the websocket plugin's own, so the plugin sees a route with a socket handler.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.url === opts.path && methods.includes('GET')) (route as { wsHandler?: unknown }).wsHandler = onConnection;
  });
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // Going away, so apps reconnect at once (to another process, behind a proxy).
    preClose(done) {
      for (const client of app.websocketServer.clients) client.close(GOING_AWAY, 'server restarting');
      done();
    },
  });
}
