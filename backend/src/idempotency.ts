// Writes that survive a lost answer. A mutation sent with an `Idempotency-Key` header runs whole
// in one database transaction, which also records the key, a digest of the request and the
// answer; a repeat of the same request under the same key (after a dropped connection, a
// time-out, a crashed process) then gets that answer again instead of writing twice, whichever
// process it reaches. The key is the user's: another user's same key is another key.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Kind, OperationTypeNode, parse, type OperationDefinitionNode } from 'graphql';
import { PostgresAdapter, sql, type ControlledTransaction, type Kysely } from 'kysely';
import type { DB } from './db/types.js';
import { documentLimitError, parseOptions } from './document-limits.js';
import { parseBearer } from './schema/auth.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key holds its answer. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * The writes whose keys are kept: each runs on the request's database handle alone, so the whole
 * of it can run in the key's transaction. A document with any other root field (a write that
 * also tells parts of the process outside the database) is served as if it carried no key.
 */
export const KEPT_WRITES: ReadonlySet<string> = new Set([
  'createTransaction',
  'updateTransaction',
  'deleteTransaction',
  'importTransactions',
  'createPortfolio',
  'createPortfolioSnapshot',
  'createSharedPortfolio',
  'updatePortfolio',
  'deletePortfolio',
  'deleteHodling',
  'addToWatchlist',
  'removeFromWatchlist',
]);

export const KEY_REUSED_MESSAGE = 'This Idempotency-Key was already used for a different request; send each new request with a new key';
export const KEY_IN_USE_MESSAGE = 'A request with this Idempotency-Key is still being processed; try again in a moment';

interface OpenWrite {
  trx: ControlledTransaction<DB>;
  userId: string;
  key: string;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotentWrite?: OpenWrite;
  }
}

/** The database a request's resolvers use: its own transaction when it carries a key. */
export function requestDb(request: FastifyRequest, db: Kysely<DB>): Kysely<DB> {
  return request.idempotentWrite?.trx ?? db;
}

/**
 * The key as sent: the draft standard writes it as a structured-field string ("..."); a bare
 * token is taken as well. Visible ASCII without quotes or backslashes either way. Undefined when the value is not a usable key.
 */
export function parseIdempotencyKey(header: string): string | undefined {
  const quoted = /^\s*"([^"\\]*)"\s*$/.exec(header);
  const key = quoted ? quoted[1] : header.trim();
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && /^[\x21\x23-\x5b\x5d-\x7e]+$/.test(key) ? key : undefined;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** What "the same request" means: the same document, operation and variables (in any key order). */
export function requestFingerprint(query: string, operationName: string | null | undefined, variables: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([query, operationName ?? null, canonical(variables ?? {})]))
    .digest('base64url');
}

function operationOf(query: string, operationName: unknown): OperationDefinitionNode | undefined {
  if (documentLimitError(query)) return undefined;
  let operations: OperationDefinitionNode[];
  try {
    operations = parse(query, parseOptions).definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  } catch {
    return undefined; // the GraphQL route reports the syntax error
  }
  if (typeof operationName === 'string') return operations.find((o) => o.name?.value === operationName);
  return operations.length === 1 ? operations[0] : undefined;
}

function keptWrite(operation: OperationDefinitionNode | undefined): boolean {
  if (operation?.operation !== OperationTypeNode.MUTATION) return false;
  const fields = operation.selectionSet.selections;
  return fields.every((f) => f.kind === Kind.FIELD && (KEPT_WRITES.has(f.name.value) || f.name.value === '__typename')) && fields.some((f) => f.kind === Kind.FIELD && KEPT_WRITES.has(f.name.value));
}

/** The PostgreSQL advisory lock of a user's key: the first 8 bytes of a digest of both. */
export function idempotencyLockId(userId: string, key: string): string {
  return createHash('sha256').update(`${userId}\n${key}`).digest().readBigInt64BE(0).toString();
}

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string, code: string) {
  const accept = request.headers.accept ?? '';
  const type = accept.includes('application/graphql-response+json') ? 'application/graphql-response+json' : 'application/json';
  if (status === 409) reply.header('retry-after', '1');
  return reply
    .code(status)
    .type(`${type}; charset=utf-8`)
    .send(JSON.stringify({ errors: [{ message, extensions: { code } }] }));
}

interface StoredAnswer {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  answer: string | null;
}

function answerFromStore(request: FastifyRequest, reply: FastifyReply, row: StoredAnswer, fingerprint: string) {
  if (row.fingerprint !== fingerprint) return refuse(request, reply, 422, KEY_REUSED_MESSAGE, 'IDEMPOTENCY_KEY_REUSED');
  return reply
    .code(row.status ?? 200)
    .header('content-type', row.content_type ?? 'application/json; charset=utf-8')
    .header('idempotent-replayed', 'true')
    .send(row.answer ?? '');
}

/** Whether the answer reports a write that happened: a 200 with at least one root field set. */
function answerWrote(statusCode: number, payload: string): boolean {
  if (statusCode !== 200) return false;
  try {
    const data = (JSON.parse(payload) as { data?: Record<string, unknown> | null }).data;
    return !!data && Object.values(data).some((v) => v !== null && v !== undefined);
  } catch {
    return false;
  }
}

function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Registers the key handling on the GraphQL route at `path`; before the GraphQL plugin, so its route gets the hooks. */
export function registerIdempotency(app: FastifyInstance, db: Kysely<DB>, path = '/') {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys being written in this process; other processes are held off by the database.
  const running = new Set<string>();
  let lastSweep = 0;

  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    db.deleteFrom('idempotency_keys')
      .where('created_at', '<', now - KEY_LIFETIME_MS)
      .execute()
      .catch((err: unknown) => app.log.warn({ err }, 'could not sweep expired idempotency keys'));
  };

  const storedAnswer = (q: Kysely<DB>, userId: string, key: string, now: number) =>
    q
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'content_type', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>=', now - KEY_LIFETIME_MS)
      .executeTakeFirst();

  // Every request passes these hooks, the market list's included: those without a key leave
  // at once, without the promise an async hook costs.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST' || request.routeOptions.url !== path || request.headers[IDEMPOTENCY_HEADER] === undefined) return done();
    claimKey(request, reply).then(() => done(), done);
  });

  const claimKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    const key = typeof header === 'string' ? parseIdempotencyKey(header) : undefined;
    if (key === undefined) {
      return refuse(request, reply, 400, `Idempotency-Key must be sent once, as 1 to ${MAX_KEY_LENGTH} visible ASCII characters`, 'BAD_REQUEST');
    }
    const body = request.body as { query?: unknown; operationName?: unknown; variables?: unknown } | null;
    if (!body || typeof body !== 'object' || Array.isArray(body) || typeof body.query !== 'string') return;
    // Only writes are kept; a query with a key is answered as any query.
    if (!keptWrite(operationOf(body.query, body.operationName))) return;
    const bearer = parseBearer(request.headers.authorization);
    const user = bearer ? await db.selectFrom('users').select('id').where('id', '=', bearer).executeTakeFirst() : undefined;
    // Keys are kept per user; without one the write goes on as without a key (and is refused as usual).
    if (!user) return;
    const userId = user.id;
    const fingerprint = requestFingerprint(body.query, body.operationName as string | undefined, body.variables);
    const slot = `${userId}\n${key}`;
    if (running.has(slot)) return refuse(request, reply, 409, KEY_IN_USE_MESSAGE, 'IDEMPOTENCY_KEY_IN_USE');

    const now = Date.now();
    running.add(slot);
    let trx: ControlledTransaction<DB> | undefined;
    try {
      trx = await db.startTransaction().execute();
      if (postgres) {
        // Held to the end of the transaction: another process with the same key is running it.
        const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${idempotencyLockId(userId, key)}::bigint) as locked`.execute(trx);
        if (!rows[0].locked) {
          await trx.rollback().execute();
          running.delete(slot);
          // It may have committed in between: then its answer is there.
          const row = await storedAnswer(db, userId, key, now);
          return row ? answerFromStore(request, reply, row, fingerprint) : refuse(request, reply, 409, KEY_IN_USE_MESSAGE, 'IDEMPOTENCY_KEY_IN_USE');
        }
      }
      // A write first: on SQLite it takes the database's write lock, so that a process writing
      // the same key has committed (or given up) before the read below. A lapsed key is taken over.
      const inserted = await trx
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, fingerprint, created_at: now, status: null, content_type: null, answer: null })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'key'])
            .doUpdateSet({ fingerprint, created_at: now, status: null, content_type: null, answer: null })
            .where('idempotency_keys.created_at', '<', now - KEY_LIFETIME_MS),
        )
        .executeTakeFirst();
      if (!inserted.numInsertedOrUpdatedRows) {
        const row = await storedAnswer(trx, userId, key, now);
        await trx.rollback().execute();
        running.delete(slot);
        return row ? answerFromStore(request, reply, row, fingerprint) : refuse(request, reply, 409, KEY_IN_USE_MESSAGE, 'IDEMPOTENCY_KEY_IN_USE');
      }
      request.idempotentWrite = { trx, userId, key, settled: false };
      sweep(now);
    } catch (err) {
      running.delete(slot);
      if (trx && !trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => undefined);
      // Another process holds SQLite's write lock past the busy time-out: most likely the same key.
      if (isSqliteBusy(err)) return refuse(request, reply, 409, KEY_IN_USE_MESSAGE, 'IDEMPOTENCY_KEY_IN_USE');
      throw err;
    }
  };

  // The answer is stored and committed before a byte of it leaves: an answer the client gets
  // always belongs to a committed write, and a committed write always has its answer stored.
  app.addHook('onSend', (request, reply, payload, done) => {
    const write = request.idempotentWrite;
    if (!write || write.settled) return done(null, payload);
    write.settled = true;
    storeAnswer(request, reply, payload, write).then((answer) => done(null, answer), done);
  });

  const storeAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown, write: OpenWrite) => {
    const slot = `${write.userId}\n${write.key}`;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    try {
      if (text !== undefined && answerWrote(reply.statusCode, text)) {
        const type = reply.getHeader('content-type');
        await write.trx
          .updateTable('idempotency_keys')
          .set({ status: reply.statusCode, content_type: typeof type === 'string' ? type : null, answer: text })
          .where('user_id', '=', write.userId)
          .where('key', '=', write.key)
          .execute();
        await write.trx.commit().execute();
      } else {
        // Nothing written (an error, a refusal): the key stays free for a repeat.
        await write.trx.rollback().execute();
      }
      return payload;
    } catch (err) {
      request.log.error({ err }, 'could not commit a write with an idempotency key');
      if (!write.trx.isCommitted && !write.trx.isRolledBack) await write.trx.rollback().execute().catch(() => undefined);
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ errors: [{ message: 'Internal server error', extensions: { code: 'INTERNAL_SERVER_ERROR' } }] });
    } finally {
      running.delete(slot);
    }
  };

  // Should a request end without an answer being sent, its transaction must not stay open.
  app.addHook('onResponse', (request, _reply, done) => {
    const write = request.idempotentWrite;
    if (!write || write.settled) return done();
    write.settled = true;
    running.delete(`${write.userId}\n${write.key}`);
    write.trx.rollback().execute().then(() => done(), () => done());
  });
}
