// Fills the candle history of the catalogue from the configured exchanges: every daily close
// they have and the last weeks at fifteen minutes. Resumable: each asset continues from the
// newest candle the database holds, so a run cut short picks up where it stopped.
//   npm run backfill -w backend        (DATABASE_URL, MARKET_EXCHANGES as for the API)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../db/index.js';
import { ExchangeSource } from './exchange-source.js';
import { feedSettingsFromEnv } from './settings.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const databaseUrl = process.env.DATABASE_URL || `sqlite:${path.resolve(here, '../../../data/app.sqlite')}`;

function bar(done: number, total: number, label: string): string {
  const width = 30;
  const filled = total ? Math.round((done / total) * width) : width;
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} ${label}`.padEnd(90);
}

const quiet = { info: () => {}, warn: (obj: object, msg: string) => process.stderr.write(`\n${msg} ${JSON.stringify(obj)}\n`) };
const database = await openDatabase(databaseUrl);
const source = new ExchangeSource(database.db, feedSettingsFromEnv(process.env), quiet);
let stopping = false;
process.on('SIGINT', () => {
  stopping = true;
  process.stderr.write('\nstopping after this asset; run again to resume\n');
});
try {
  await source.start({ keepHistory: false });
  await source.ready();
  const refs = source.referencePairs();
  let added = 0;
  for (let i = 0; i < refs.length && !stopping; i++) {
    const ref = refs[i];
    process.stderr.write(`\r${bar(i, refs.length, `${ref.id} (${ref.feed.id} ${ref.symbol})`)}`);
    added += await source.syncCandles(ref, 'd1', ExchangeSource.backfillFrom('d1'));
    added += await source.syncCandles(ref, 'm15', ExchangeSource.backfillFrom('m15'));
  }
  if (!stopping) {
    process.stderr.write(`\r${bar(refs.length, refs.length, 'fiat rates')}`);
    added += await source.syncFiatRates(ExchangeSource.backfillFrom('d1'));
  }
  process.stderr.write(`\r${bar(stopping ? 0 : refs.length, refs.length, 'done')}\n`);
  console.log(`${added} candles stored for ${refs.length} assets`);
} finally {
  await source.close();
  await database.close();
}
process.exit(0);
