// Errors whose message is meant for the caller. Anything else that escapes a resolver is
// reported as an internal error without its message or stack.
export type ErrorCode = 'BAD_USER_INPUT' | 'UNAUTHENTICATED' | 'FORBIDDEN' | 'NOT_FOUND' | 'TOO_COMPLEX' | 'DUPLICATE_TRANSACTIONS';

export class ClientError extends Error {
  constructor(
    message: string,
    readonly code: ErrorCode = 'BAD_USER_INPUT',
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** A refused input; the app strips the "Validation error: " prefix before showing the rest. */
export function validationError(message: string): ClientError {
  return new ClientError(`Validation error: ${message}`, 'BAD_USER_INPUT');
}

export const notAuthenticated = () => new ClientError('Not authenticated: send a known user id as the bearer token', 'UNAUTHENTICATED');
/** Someone else's record reads exactly like a missing one, so ids cannot be probed. */
export const notFound = (what: string) => new ClientError(`${what} not found`, 'NOT_FOUND');
