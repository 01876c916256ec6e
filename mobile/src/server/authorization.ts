// The bearer of every HTTPS request: the user id as device storage holds it at send time.

export const USER_ID_KEY = 'userId';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
}

/**
 * Read per request, never cached: a new id stored by a later reply applies from the next
 * request on. A missing id is no error here; the server decides what an empty bearer gets.
 */
export async function authorizationHeader(storage: KeyValueStorage): Promise<string> {
  let id: string | null = null;
  try {
    id = await storage.getItem(USER_ID_KEY);
  } catch {
    // Unreadable storage counts as no id.
  }
  return id ? `Bearer ${id}` : '';
}
