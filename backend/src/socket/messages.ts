// The client messages of the two WebSocket sub-protocols the API speaks, read and checked before
// anything acts on them. A message that is not what its protocol defines is refused with a plain
// reason, never handed on half-formed.
export type Protocol = 'graphql-ws' | 'graphql-transport-ws';

export const PROTOCOLS: readonly Protocol[] = ['graphql-ws', 'graphql-transport-ws'];

/** The server's message types, by protocol. */
export const SERVER_TYPES = {
  'graphql-ws': { data: 'data', keepAlive: 'ka' },
  'graphql-transport-ws': { data: 'next', keepAlive: 'ping' },
} as const;

const CLIENT_TYPES = {
  'graphql-ws': { connection_init: 'init', start: 'start', stop: 'stop', connection_terminate: 'terminate' },
  'graphql-transport-ws': { connection_init: 'init', subscribe: 'start', complete: 'stop', ping: 'ping', pong: 'pong', connection_terminate: 'terminate' },
} as const satisfies Record<Protocol, Record<string, string>>;

export const MAX_ID_LENGTH = 128;

export interface StartPayload {
  query: string;
  variables: Record<string, unknown> | undefined;
  operationName: string | undefined;
}

export type ClientMessage =
  | { kind: 'init'; authorization?: string }
  | { kind: 'start'; id: string; payload: StartPayload }
  | { kind: 'stop'; id: string }
  | { kind: 'ping' }
  | { kind: 'pong' }
  | { kind: 'terminate' };

/** A refused message: its id when it had a usable one, and why. */
export interface Refusal {
  refused: true;
  id?: string;
  reason: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readId(value: unknown): string | Refusal {
  if (typeof value !== 'string' || value === '') return { refused: true, reason: 'The message needs an id: a non-empty text' };
  if (value.length > MAX_ID_LENGTH) return { refused: true, reason: `An id may be at most ${MAX_ID_LENGTH} characters long` };
  return value;
}

function readPayload(value: unknown): StartPayload | string {
  if (!isObject(value)) return 'The message needs a payload with the query text';
  const { query, variables, operationName } = value;
  if (typeof query !== 'string' || query.trim() === '') return 'The payload needs a query: the document as text';
  if (variables != null && !isObject(variables)) return 'The variables must be an object of names and values';
  if (operationName != null && typeof operationName !== 'string') return 'The operation name must be a text';
  return { query, variables: variables ?? undefined, operationName: operationName ?? undefined };
}

export function readMessage(protocol: Protocol, text: string): ClientMessage | Refusal {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { refused: true, reason: 'The message is not JSON' };
  }
  if (!isObject(data)) return { refused: true, reason: 'The message must be a JSON object' };
  const type = data.type;
  const kinds: Record<string, string> = CLIENT_TYPES[protocol];
  const kind = typeof type === 'string' && Object.hasOwn(kinds, type) ? kinds[type] : undefined;
  if (!kind) {
    const id = typeof data.id === 'string' && data.id && data.id.length <= MAX_ID_LENGTH ? data.id : undefined;
    const shown = typeof type === 'string' ? `"${type.slice(0, 40)}"` : 'missing';
    return { refused: true, id, reason: `Unknown message type ${shown} for the ${protocol} protocol` };
  }
  if (kind === 'init') {
    if (data.payload != null && !isObject(data.payload)) return { refused: true, reason: 'The connection_init payload must be an object' };
    // The app names its user here as it does in the Authorization header of a request.
    const payload = (data.payload ?? {}) as Record<string, unknown>;
    const authorization = payload.authorization ?? payload.Authorization;
    return typeof authorization === 'string' ? { kind, authorization } : { kind };
  }
  if (kind === 'start' || kind === 'stop') {
    const id = readId(data.id);
    if (typeof id !== 'string') return id;
    if (kind === 'stop') return { kind, id };
    const payload = readPayload(data.payload);
    if (typeof payload === 'string') return { refused: true, id, reason: payload };
    return { kind, id, payload };
  }
  return { kind } as ClientMessage;
}
