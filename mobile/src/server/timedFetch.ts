// Every HTTP request of the app ends: a server that takes the connection and never answers (on
// Android the platform's client would wait for ever) fails the request after a time-out instead.

/** For requests made while the splash is up: the user is waiting on a blank screen. */
export const STARTUP_TIMEOUT_MS = 10_000;
/** For every other request. */
export const REQUEST_TIMEOUT_MS = 30_000;

export class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`No answer from the server within ${ms / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** Request options that may carry their own time-out (the GraphQL client passes its fetch options on). */
export type TimedInit = RequestInit & { timeoutMs?: number };

/**
 * `fetch` that fails with `RequestTimeoutError` unless the whole answer, body included, is in
 * within the time-out. The caller's own abort signal still cancels it.
 */
export async function timedFetch(
  input: string | URL | Request,
  { timeoutMs = REQUEST_TIMEOUT_MS, signal, ...init }: TimedInit = {},
  fetchImpl: typeof fetch = fetch,
): Promise<Response> {
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', onCallerAbort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([
      (async () => {
        const response = await fetchImpl(input, { ...init, signal: controller.signal });
        // Read here, so that a body that never ends counts against the same time-out.
        const body = await response.text();
        const bodiless = [101, 204, 205, 304].includes(response.status);
        return new Response(bodiless ? null : body, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      })(),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** A `fetch` for the GraphQL client: a time-out from the request's fetch options, else the default. */
export function timedFetchFor(fetchImpl?: typeof fetch): typeof fetch {
  return (input, init) => timedFetch(input as string, init as TimedInit, fetchImpl ?? fetch);
}
