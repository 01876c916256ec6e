// Server messages shown in toasts lose the prefixes the server and older clients put before them.

const PREFIXES = ['GraphQL error: ', 'Validation error: '] as const;

/** Removes the first occurrence of each prefix, wherever it stands; nothing else changes. */
export function parseError(message: string): string {
  // A function replacement, so `$` patterns in a message are never expanded.
  return PREFIXES.reduce((text, prefix) => text.replace(prefix, () => ''), message);
}

/** The text of a failure, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
