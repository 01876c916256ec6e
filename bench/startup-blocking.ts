// How long the first visit's main-thread tasks would block at the phone preset's 4x slowdown,
// from the first paint until three seconds after the first asset row: each task counted as the
// audit counts it, four times its length less 50 ms. The audit's own figure adds a simulated
// network to this and varies far more from run to run; this one shows whether a change to the
// start shortened its tasks. With two exports the visits alternate between them.
// Run: node --import tsx bench/startup-blocking.ts <export> [baseline export]   (BENCH_RUNS, 7)
import { loadavg } from 'node:os';
import { startMarketApi } from './market-list.server.ts';
import { traceFirstVisit } from './firstVisitTrace.ts';

const dirs = process.argv.slice(2);
if (!dirs.length) throw new Error('usage: startup-blocking.ts <export> [baseline export]');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DETAIL = process.env.BENCH_DETAIL === '1';

async function visit(url: string): Promise<{ blocking: number; long: (number | string)[] }> {
  const events = await traceFirstVisit(url, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading'], afterRowMs: 3000 });
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) throw new Error('no first paint in the trace');
  const main = `${paint.pid}:${paint.tid}`;
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts);
  let blocking = 0;
  const long: (number | string)[] = [];
  let end = 0;
  for (const t of tasks) {
    if (t.ts < end) continue; // nested
    end = t.ts + t.dur!;
    if (end <= paint.ts) continue;
    const ms = (end - Math.max(t.ts, paint.ts)) / 1000;
    if (4 * ms <= 50) continue;
    blocking += 4 * ms - 50;
    if (!DETAIL) {
      long.push(Math.round(ms));
      continue;
    }
    const first = onMain.find((e) => e.ts >= t.ts && e.ts < end && e !== t && e.ph === 'X' && e.name !== 'RunTask');
    long.push(`${Math.round(ms)}@${Math.round((t.ts - paint.ts) / 1000)}:${first?.name ?? ''}`);
  }
  return { blocking, long };
}

const apis = await Promise.all(dirs.map((d) => startMarketApi(d)));
const results: number[][] = dirs.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    for (const k of i % 2 ? [...dirs.keys()].reverse() : dirs.keys()) {
      const r = await visit(apis[k]!.url);
      results[k]!.push(r.blocking);
      console.log(`  ${k ? 'baseline' : 'build   '} run ${i + 1}: ${r.blocking.toFixed(0)} ms (tasks over 12.5 ms at 1x: ${r.long.join(', ')}; load ${loadavg()[0]!.toFixed(1)})`);
    }
  }
} finally {
  await Promise.all(apis.map((a) => a.stop()));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!;
dirs.forEach((d, k) => console.log(`${k ? 'baseline' : 'build'} ${d}: median ${median(results[k]!).toFixed(0)} ms blocking at 4x (${results[k]!.map((x) => x.toFixed(0)).join(', ')})`));
