// Amount formatting (written by hand, see formatGrouped) against a new Intl.NumberFormat per call,
// and against Intl formats built once, which the app used before.
import { formatAmount } from '../mobile/src/state/formatNumber.ts';

const rate = { id: 'euro', rateUsd: '1.08' };
const values = Array.from({ length: 1000 }, (_, i) => ((i * 7919) % 100000) / (i % 3 ? 7 : 1) + (i % 5 ? 0 : 0.0004));

function perCall(value: number): string {
  const x = value / 1.08;
  const digits = x !== 0 && x < 1 ? 8 : x >= 1000 ? 0 : 2;
  return new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(x);
}

const builtOnce = [0, 2, 8].map((d) => new Intl.NumberFormat('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }));
function once(value: number): string {
  const x = value / 1.08;
  return builtOnce[x !== 0 && x < 1 ? 2 : x >= 1000 ? 0 : 1]!.format(x);
}

function time(label: string, fn: (v: number) => string, rounds: number) {
  let sink = 0;
  for (const v of values) sink += fn(v).length; // warm up
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) for (const v of values) sink += fn(v).length;
  const ms = performance.now() - t0;
  const perOp = (ms * 1e6) / (rounds * values.length);
  console.log(`${label.padEnd(28)} ${perOp.toFixed(0).padStart(6)} ns/call  (${sink % 10})`);
  return perOp;
}

const ours = time('formatAmount', (v) => formatAmount(v, undefined, rate), 200);
time('Intl.NumberFormat built once', once, 200);
const base = time('Intl.NumberFormat per call', perCall, 20);
console.log(`speed-up: ${(base / ours).toFixed(1)}x (goal: 20x or better)`);
