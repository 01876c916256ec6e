// The API with an in-memory database, serving a given web export: the market list benchmark's
// server, and a way to look at an export by hand:
//   node --import tsx bench/market-list.server.ts <export dir> [port]
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export async function startMarketApi(webDir: string, port = 0) {
  const { openDatabase } = await import('../backend/src/db/index.ts');
  const { buildServer } = await import('../backend/src/server.ts');
  const database = await openDatabase('sqlite::memory:');
  const app = await buildServer({ db: database.db, logLevel: 'warn', webDir });
  await app.listen({ port, host: '127.0.0.1' });
  const bound = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    stop: async () => {
      await app.close();
      await database.close();
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, port] = process.argv.slice(2);
  if (!dir) throw new Error('usage: market-list.server.ts <export dir> [port]');
  const api = await startMarketApi(dir, Number(port ?? 0));
  console.log(`API listening on ${api.url}`);
}
