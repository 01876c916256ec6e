// The anonymous user id: the legacy file's text, else the stored id, else a new user from the
// server. Stored at every start; never throws.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { print } from 'graphql';
import { readLegacyUserFile } from '../platform/legacyUserFile';
import { USER_ID_KEY } from '../server/authorization';
import { addresses } from '../server/config';
import { createUserMutation } from '../server/market';
import { STARTUP_TIMEOUT_MS, timedFetch } from '../server/timedFetch';
import type { CreateUserMutation } from '../server/generated/types';
import { identify } from '../state/analytics';

export const getLegacyUser = readLegacyUserFile;

/** Asks the server for a new user with one plain request: no shared client, no cache, no bearer. */
export async function createUser(url: string = addresses.identity): Promise<string> {
  const response = await timedFetch(url, {
    timeoutMs: STARTUP_TIMEOUT_MS,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ query: print(createUserMutation), variables: {} }),
  });
  const reply = (await response.json()) as { data?: CreateUserMutation | null; errors?: { message: string }[] };
  if (reply.errors?.length) throw new Error(reply.errors.map((e) => e.message).join('; '));
  const id = reply.data?.createUser?.user?.id;
  if (!id) throw new Error(`createUser: no user id in the reply (HTTP ${response.status})`);
  return id;
}

export async function getUser(setReady: () => void): Promise<void> {
  let id: string | false | null = await getLegacyUser();
  try {
    if (!id) id = await AsyncStorage.getItem(USER_ID_KEY);
    if (!id) id = await createUser();
    await AsyncStorage.setItem(USER_ID_KEY, id);
    identify(id);
  } catch (err) {
    console.warn('getUser: Error getting userId from the device or creating a new user', {
      userId: id || undefined,
      err: String(err),
    });
  }
  setReady();
}
