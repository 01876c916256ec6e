// The VAPID key pair that signs Web Push requests. Given as settings, or made on the first start
// and kept in the database, so every process of a deployment signs with the same key and the
// browsers' subscriptions outlive a restart.
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { DB } from '../../db/types.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY = 'vapid_keys';
const loaded = new WeakMap<Kysely<DB>, Promise<VapidKeys>>();
const given = new WeakMap<Kysely<DB>, VapidKeys>();

/** Keys from the settings win over stored ones for this database's server. */
export function useVapidKeys(db: Kysely<DB>, keys: VapidKeys): void {
  given.set(db, keys);
}

async function storedOrNew(db: Kysely<DB>): Promise<VapidKeys> {
  const read = async () => {
    const row = await db.selectFrom('server_settings').select('value').where('key', '=', KEY).executeTakeFirst();
    return row ? (JSON.parse(row.value) as VapidKeys) : null;
  };
  const found = await read();
  if (found) return found;
  const made = webpush.generateVAPIDKeys();
  // Processes starting together on a fresh database all keep the first pair written.
  await db.insertInto('server_settings').values({ key: KEY, value: JSON.stringify(made) }).onConflict((oc) => oc.column('key').doNothing()).execute();
  return (await read())!;
}

export function vapidKeys(db: Kysely<DB>): Promise<VapidKeys> {
  const set = given.get(db);
  if (set) return Promise.resolve(set);
  let keys = loaded.get(db);
  if (!keys) {
    keys = storedOrNew(db);
    keys.catch(() => loaded.delete(db));
    loaded.set(db, keys);
  }
  return keys;
}
