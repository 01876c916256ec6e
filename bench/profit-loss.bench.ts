// The cost of a hodling's profit/loss figures against the balance the server already sums from
// the same transactions, over 1,000 to 100,000 transactions of one asset.
import { Dec } from '../backend/src/portfolio/decimal.ts';
import { computePnl } from '../backend/src/portfolio/pnl.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function transactions(n: number) {
  // Mostly buys, a sell in five, prices with cents and amounts with eight places, as trades are.
  return Array.from({ length: n }, (_, i) => ({
    amount: i % 5 === 4 ? `-${((i * 7919) % 50000) / 1e8 + 0.001}` : `${((i * 104729) % 90000) / 1e8 + 0.002}`,
    price: `${20000 + ((i * 31) % 40000)}.${String(i % 100).padStart(2, '0')}`,
  }));
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function timed(fn: () => unknown) {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

console.log('transactions | balance sum | profit/loss | ratio');
for (const n of [1_000, 10_000, 100_000]) {
  const txs = transactions(n);
  const balance = () => txs.reduce((sum, t) => sum.plus(t.amount), new Dec(0));
  const pnl = () => computePnl(txs, '43210.5');
  balance();
  pnl(); // warm up
  const base: number[] = [];
  const ours: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    base.push(timed(balance));
    ours.push(timed(pnl));
  }
  const [b, o] = [median(base), median(ours)];
  console.log(`${String(n).padStart(12)} | ${b.toFixed(2).padStart(8)} ms | ${o.toFixed(2).padStart(8)} ms | ${(o / b).toFixed(1)}x`);
}
console.log('goal: profit/loss at most 10x the balance sum, and linear in the transactions');
