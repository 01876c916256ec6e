// A holdbook's value history over twenty years at one point a day, against the baseline of
// reading that holdbook's transaction rows from the same database in the same run.
// Run: node --import tsx bench/portfolio-history.bench.ts   (BENCH_POSTGRES_URL adds PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../backend/src/db/index.ts';
import { makeAuth } from '../backend/src/schema/auth.ts';
import { portfolioHistory } from '../backend/src/schema/portfolios.ts';
import { valueHistory } from '../backend/src/portfolio/history.ts';
import { writeHoldbookTransactions } from '../backend/src/portfolio/ledger.ts';
import { assetExists, gridTimes, listedAt } from '../backend/src/market/index.ts';
import type { AppContext } from '../backend/src/context.ts';

const DAY = 86_400_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const SIZES = [1_000, 10_000, 100_000];
const END = Date.UTC(2025, 0, 1);
const START = END - 20 * 365 * DAY;
const ASSETS = [
  'bitcoin', 'ethereum', 'tether', 'binance-coin', 'usd-coin', 'xrp', 'cardano', 'dogecoin', 'solana', 'tron',
  'polkadot', 'litecoin', 'bitcoin-cash', 'chainlink', 'stellar', 'monero', 'ethereum-classic', 'cosmos', 'tezos', 'eos',
];
for (const id of ASSETS) if (!assetExists(id)) throw new Error(`unknown asset ${id}`);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

interface Step {
  /** Untimed work before each timed call. */
  prepare?: () => Promise<unknown>;
  run: () => Promise<unknown>;
}

/** Medians of the given steps, run in turn within each round so that drift hits all alike. */
async function timeRounds(steps: Step[]): Promise<number[]> {
  const times = steps.map(() => [] as number[]);
  for (let round = 0; round < RUNS + 2; round++) {
    for (const [i, step] of steps.entries()) {
      await step.prepare?.();
      const t0 = performance.now();
      await step.run();
      if (round >= 2) times[i].push(performance.now() - t0); // two warm-up rounds
    }
  }
  return times.map(median);
}

// A fixed pseudo-random ledger, so every run and every machine measures the same rows.
function* ledger(count: number) {
  let s = 0x9e3779b9;
  const rnd = () => ((s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32);
  for (let i = 0; i < count; i++) {
    const asset = ASSETS[i % ASSETS.length];
    const from = Math.max(START, listedAt(asset));
    const buy = rnd() < 0.7;
    yield { asset, date: Math.round(from + rnd() * (END - from)), amount: (buy ? '' : '-') + (rnd() * 10).toFixed(8), price: (rnd() * 1000).toFixed(2) };
  }
}

async function run(url: string, label: string) {
  const { db, close } = await openDatabase(url);
  console.log(`\n${label}: ${ASSETS.length} assets, d1 from ${new Date(START).toISOString().slice(0, 10)} to ${new Date(END).toISOString().slice(0, 10)}, median of ${RUNS} runs`);
  console.log('transactions   read rows   after an edit   ratio   history, polled   ratio   sweep only   points');
  const results: { n: number; rows: number; cold: number; polled: number }[] = [];
  for (const n of SIZES) {
    const user = `bench-user-${n}`;
    const portfolio = `bench-book-${n}`;
    await db.insertInto('users').values({ id: user, created_at: 0 }).execute();
    await db.insertInto('portfolios').values({ id: portfolio, user_id: user, name: 'Bench', hidden: 0, created_at: 0 }).execute();
    const rows = [...ledger(n)].map((t, i) => ({
      id: `${portfolio}-${i}`, portfolio_id: portfolio, asset_id: t.asset, quote_id: null, amount: t.amount, price: t.price, date: t.date, created_at: 0,
    }));
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('transactions').values(rows.slice(i, i + 500)).execute();

    const readRows = () =>
      db.selectFrom('transactions').select(['asset_id', 'amount', 'date']).where('portfolio_id', '=', portfolio).orderBy('date').execute();
    // A new context per call, as each polled request gets one.
    const history = () => {
      const ctx: AppContext = { db, auth: makeAuth(db, `Bearer ${user}`) };
      return portfolioHistory(ctx, { portfolioId: portfolio, interval: 'd1', start: START, end: END });
    };
    const sorted = await readRows();
    const grid = gridTimes('d1', START, END);
    const points = (await history()).length;

    // A real edit of one row, through the door every transaction write takes, so the next call
    // finds the stamp moved and sweeps afresh.
    let edits = 0;
    const edit = () =>
      writeHoldbookTransactions(db, portfolio, (trx) =>
        trx.updateTable('transactions').set({ amount: (++edits % 2 ? '1.5' : rows[0].amount) }).where('id', '=', rows[0].id).execute(),
      );
    const [base, cold, polled, sweep] = await timeRounds([
      { run: readRows },
      // "After an edit": the first call after a change to the holdbook sweeps afresh.
      { prepare: edit, run: history },
      // "Polled": the page's five-second poll over an unchanged holdbook and grid.
      { run: history },
      { run: async () => valueHistory(sorted, grid) },
    ]);
    results.push({ n, rows: base, cold, polled });
    const ms = (x: number, w: number) => `${x.toFixed(2).padStart(w)} ms`;
    console.log(
      `${String(n).padStart(12)}   ${ms(base, 6)}   ${ms(cold, 10)}   ${(cold / base).toFixed(2).padStart(4)}x   ` +
        `${ms(polled, 12)}   ${(polled / base).toFixed(2).padStart(4)}x   ${ms(sweep, 7)}   ${String(points).padStart(6)}`,
    );
  }
  const a = results[0];
  const b = results.at(-1)!;
  console.log(
    `growth ${a.n} -> ${b.n}: read rows ${(b.rows / a.rows).toFixed(1)}x, history after an edit ${(b.cold / a.cold).toFixed(1)}x, polled ${(b.polled / a.polled).toFixed(1)}x` +
      ' (goals: polled at most 0.1x its rows and flat; after an edit at most 2x)',
  );
  await close();
}

const dir = mkdtempSync(path.join(tmpdir(), 'hb-bench-'));
try {
  await run(`sqlite:${dir}/bench.sqlite`, 'SQLite (file, WAL)');
  if (process.env.BENCH_POSTGRES_URL) await run(process.env.BENCH_POSTGRES_URL, 'PostgreSQL');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
