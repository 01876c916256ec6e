// A write whose answer is lost (the connection drops, the time-out fires, a gateway loses the
// process) may still have been done. Every mutation call goes out with an Idempotency-Key of its
// own and, when the answer was lost, is sent once more under the same key: the server answers a
// repeat with the first answer and never writes twice. A repeat that finds the first attempt
// still running (409) waits and asks again, so the user sees how the write really ended.
import { ApolloLink, type FetchResult } from '@apollo/client';
import { ServerError } from '@apollo/client/errors';
import { getMainDefinition } from '@apollo/client/utilities';
import { Kind, OperationTypeNode } from 'graphql';
import { Observable, type Subscription } from 'rxjs';
import { RequestTimeoutError } from './timedFetch';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Pauses before asking again while the server still runs the first attempt; then the write counts as failed. */
export const IN_PROGRESS_WAITS_MS = [500, 1000, 2000, 4000, 8000];
const GATEWAY_LOST = [502, 503, 504];

/**
 * The writes whose keys the server keeps, so that sending one again is safe. Any other write
 * still carries its key but is never sent twice: its lost answer is reported as it always was.
 */
export const RESENDABLE_WRITES: ReadonlySet<string> = new Set([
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

/** 128 random bits as hex; the platform's random source where there is one. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The request may have been done but its answer never came: no connection, a time-out, a gateway that lost it. */
export function isLostAnswer(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  if (ServerError.is(error)) return GATEWAY_LOST.includes(error.statusCode);
  // fetch reports a failed connection as a TypeError; a cancelled request is an AbortError.
  return error instanceof TypeError;
}

function isInProgress(error: unknown): boolean {
  return ServerError.is(error) && error.statusCode === 409;
}

/** Undefined for anything but a mutation; else whether every root field of it is resendable. */
function mutationKind(query: Parameters<typeof getMainDefinition>[0]): 'resendable' | 'once' | undefined {
  const main = getMainDefinition(query);
  if (main.kind !== Kind.OPERATION_DEFINITION || main.operation !== OperationTypeNode.MUTATION) return undefined;
  const fields = main.selectionSet.selections;
  const kept = fields.every((f) => f.kind === Kind.FIELD && (RESENDABLE_WRITES.has(f.name.value) || f.name.value === '__typename'));
  return kept ? 'resendable' : 'once';
}

export function idempotentWrites({ makeKey = newIdempotencyKey, waits = IN_PROGRESS_WAITS_MS } = {}): ApolloLink {
  return new ApolloLink((operation, forward) => {
    const kind = mutationKind(operation.query);
    if (!kind) return forward(operation);
    // One key per call: every attempt of this call carries it, another call gets another.
    const key = makeKey();
    operation.setContext(({ headers }: { headers?: Record<string, string> }) => ({ headers: { ...headers, [IDEMPOTENCY_HEADER]: `"${key}"` } }));
    return new Observable<FetchResult>((observer) => {
      let attempt: Subscription | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let resent = kind === 'once';
      let waited = 0;
      const send = () => {
        timer = undefined;
        // An answer in the GraphQL media type arrives as a result even with a 409 status.
        let inProgress: FetchResult | undefined;
        attempt = forward(operation).subscribe({
          next: (result) => {
            const status = (operation.getContext() as { response?: { status?: number } }).response?.status;
            if (status === 409 && waited < waits.length) inProgress = result;
            else observer.next(result);
          },
          error: (error: unknown) => {
            if (isInProgress(error) && waited < waits.length) return void (timer = setTimeout(send, waits[waited++]));
            if (isLostAnswer(error) && !resent) {
              resent = true;
              return send();
            }
            observer.error(error);
          },
          complete: () => {
            if (inProgress) return void (timer = setTimeout(send, waits[waited++]));
            observer.complete();
          },
        });
      };
      send();
      return () => {
        if (timer !== undefined) clearTimeout(timer);
        attempt?.unsubscribe();
      };
    });
  });
}
