// The cost of converting an import's prices on the server: importTransactions with 1,000 rows
// priced in US dollars against the same rows priced in euros (each at its day's fiat rate) and
// in bitcoin (at bitcoin's price at the trade's time, with a fee in BNB), into a fresh holdbook
// each time, through the whole request as the app sends it. Both kinds alternate in one run;
// medians and their ratio.
// Run: node --import tsx bench/import-conversion.bench.ts   (BENCH_RUNS, default 9)
process.env.RATE_LIMIT = 'off';
const { openDatabase } = await import('../backend/src/db/index.ts');
const { buildServer } = await import('../backend/src/server.ts');
const { CREATE_PORTFOLIO, IMPORT_TRANSACTIONS } = await import('../backend/test/holdbook-documents.ts');

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ROWS = 1000;
const DAY = 86_400_000;
const START = Date.UTC(2021, 0, 1, 9, 30);

const database = await openDatabase('sqlite::memory:');
const app = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent' });

async function ask(query: string, variables: object, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify({ query, variables }),
  });
  const body = JSON.parse(res.body) as { data?: any; errors?: { message: string }[] };
  if (body.errors) throw new Error(body.errors[0]!.message);
  return body.data;
}

const user = (await ask('mutation { createUser(data: {}) { user { id } } }', {})).createUser.user.id as string;

// A year and more of trades, a few a day, with cents and eight-place amounts as exchanges write them.
const rows = (converted: boolean) =>
  Array.from({ length: ROWS }, (_, i) => {
    const date = START + Math.floor(i / 3) * DAY + (i % 3) * 3_600_000;
    const amount = `${i % 7 === 6 ? '-' : ''}${(((i * 104729) % 90000) / 1e8 + 0.002).toFixed(8)}`;
    if (!converted) return { assetId: 'ethereum', amount, price: `${1500 + (i % 900)}.${String(i % 100).padStart(2, '0')}`, date, fee: '0.5' };
    return i % 2
      ? { assetId: 'ethereum', amount, price: `${1300 + (i % 800)}.${String(i % 100).padStart(2, '0')}`, priceCurrency: 'euro', quoteId: 'euro', date, fee: '0.5', feeCurrency: 'euro' }
      : { assetId: 'ethereum', amount, price: `0.0${300 + (i % 500)}`, priceCurrency: 'bitcoin', date, fee: '0.001', feeCurrency: 'binance-coin' };
  });

async function timedImport(transactions: object[]) {
  const id = (await ask(CREATE_PORTFOLIO, { name: 'Bench' }, user)).createPortfolio.portfolio.id as string;
  const t0 = performance.now();
  const done = await ask(IMPORT_TRANSACTIONS, { portfolioId: id, transactions }, user);
  const ms = performance.now() - t0;
  if (done.importTransactions.added !== ROWS) throw new Error(`added ${done.importTransactions.added}`);
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const plain = rows(false);
const converted = rows(true);
await timedImport(plain);
await timedImport(converted); // warm up
const base: number[] = [];
const ours: number[] = [];
for (let r = 0; r < RUNS; r++) {
  base.push(await timedImport(plain));
  ours.push(await timedImport(converted));
}
const [b, o] = [median(base), median(ours)];
console.log(`rows | dollars | converted | ratio`);
console.log(`${ROWS} | ${b.toFixed(1)} ms | ${o.toFixed(1)} ms | ${(o / b).toFixed(2)}x  (${RUNS} runs each, medians)`);
console.log('goal: converted at most 2x dollars');
await app.close();
await database.close();
