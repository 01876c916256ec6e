// What the browser's main thread does on a first visit until the first asset row shows: every
// task of 50 ms or more (at the CPU slowdown asked for), and where the script time of the whole
// start goes, by package or app folder, read through the export's source maps.
// Run: node --import tsx bench/startup-profile.ts <export made with --source-maps>
//   (BENCH_CPU=4 slows the CPU as the phone preset does; BENCH_TASK_MS sets the threshold, 50;
//   BENCH_BY=file names the app's own code by file rather than by folder; BENCH_BY=function names
//   each sampled function by its source file and the line it starts on)
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { loadavg } from 'node:os';
import { startMarketApi } from './market-list.server.ts';
import { traceFirstVisit, type TraceEvent } from './firstVisitTrace.ts';

const dir = process.argv[2];
if (!dir) throw new Error('usage: startup-profile.ts <web export with source maps>');
const CPU = Number(process.env.BENCH_CPU ?? 1);
const TASK_MS = Number(process.env.BENCH_TASK_MS ?? 50);
const BY_FILE = process.env.BENCH_BY === 'file' || process.env.BENCH_BY === 'function';
const BY_FUNCTION = process.env.BENCH_BY === 'function';

// Page-side code goes as text, as in first-load.bench.ts.
const MARK_FIRST_ROW = `(() => {
  const seen = () => {
    const row = document.querySelector('[data-testid^="asset-row-"]');
    if (!row || row.getBoundingClientRect().height === 0) return false;
    performance.mark('first-row');
    return true;
  };
  const o = new MutationObserver(() => seen() && o.disconnect());
  document.addEventListener('DOMContentLoaded', () => seen() || o.observe(document.body, { childList: true, subtree: true }));
})()`;

/** Names a script position by where its code came from: a package, or a folder of the app. */
function sourceNamer(exportDir: string) {
  const maps = new Map<string, TraceMap | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(exportDir, new URL(url).pathname + '.map');
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url);
  };
  return (url: string, line: number, column: number): string => {
    const where = place(url, line, column);
    return where;
  };
  function place(url: string, line: number, column: number): string {
    if (!url) return '(native)';
    if (!url.startsWith('http')) return url;
    const map = mapFor(url);
    if (!map) return new URL(url).pathname;
    const position = originalPositionFor(map, { line: line + 1, column });
    const source = position.source ?? '(unmapped)';
    if (BY_FUNCTION && position.source) return `${source.replace(/^.*node_modules\//, '').replace(/^.*mobile\//, '')}:${position.line}`;
    const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    if (pkg) return pkg[1]!;
    const app = source.match(BY_FILE ? /mobile\/(.+)/ : /mobile\/(src\/[^/]+|[^/]+)/);
    return app ? app[1]! : source;
  }
}

const events = await (async () => {
  const api = await startMarketApi(dir);
  try {
    return await traceFirstVisit(api.url, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'toplevel'],
      cpu: CPU,
      initScript: MARK_FIRST_ROW,
      afterRowMs: 1000,
    });
  } finally {
    await api.stop();
  }
})();

// The page's main thread: the renderer thread that ran the most task time.
const busy = new Map<string, number>();
for (const e of events) if (e.name === 'RunTask' && e.ph === 'X') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
const main = [...busy].filter(([k]) => mains.has(k)).sort((a, b) => b[1] - a[1])[0]![0];
const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main;

const navStart = events.find((e) => onMain(e) && e.name === 'navigationStart')?.ts ?? Math.min(...events.filter(onMain).map((e) => e.ts));
const firstRow = events.find((e) => e.name === 'first-row' && e.cat.includes('user_timing'))?.ts;
if (!firstRow) throw new Error('the trace has no first-row mark');
const ms = (us: number) => us / 1000;

// Top-level tasks only: a RunTask inside another is part of it.
const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts);
const topTasks: TraceEvent[] = [];
for (const t of tasks) {
  const last = topTasks[topTasks.length - 1];
  if (!last || t.ts >= last.ts + last.dur!) topTasks.push(t);
}

// CPU samples of the main thread, each named by the code it was in.
const name = sourceNamer(dir);
const samples: { ts: number; where: string }[] = [];
const profiles = new Map<string, { nodes: Map<number, { url: string; line: number; column: number; fn: string }>; ts: number; pid: number; tid: number }>();
for (const e of events) {
  if (e.name === 'Profile' && e.id) profiles.set(`${e.pid}:${e.id}`, { nodes: new Map(), ts: e.args!.data.startTime, pid: e.pid, tid: e.tid });
  if (e.name !== 'ProfileChunk' || !e.id) continue;
  const p = profiles.get(`${e.pid}:${e.id}`);
  if (!p || `${p.pid}:${p.tid}` !== main) continue;
  const data = e.args!.data;
  for (const n of data.cpuProfile?.nodes ?? []) {
    p.nodes.set(n.id, { url: n.callFrame.url, line: n.callFrame.lineNumber, column: n.callFrame.columnNumber, fn: n.callFrame.functionName });
  }
  const ids: number[] = data.cpuProfile?.samples ?? [];
  const deltas: number[] = data.timeDeltas ?? [];
  ids.forEach((id, i) => {
    p.ts += deltas[i] ?? 0;
    const node = p.nodes.get(id);
    const where = !node ? '?' : node.url ? name(node.url, node.line, node.column) : node.fn.startsWith('(') ? node.fn : `(${node.fn || 'native'})`;
    samples.push({ ts: p.ts, where });
  });
}
samples.sort((a, b) => a.ts - b.ts);
const sampleGap = samples.length > 1 ? (samples[samples.length - 1]!.ts - samples[0]!.ts) / samples.length : 0;

function byWhere(from: number, to: number): [string, number][] {
  const counts = new Map<string, number>();
  for (const s of samples) {
    if (s.ts < from || s.ts > to) continue;
    if (s.where === '(idle)') continue;
    counts.set(s.where, (counts.get(s.where) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => [k, ms(n * sampleGap)] as [string, number]).sort((a, b) => b[1] - a[1]);
}

/** What started a task: the first named child event that says so. */
function kind(task: TraceEvent): string {
  const inside = events.filter((e) => onMain(e) && e.ts >= task.ts && e.ts < task.ts + task.dur! && e !== task);
  const first = inside.find((e) => ['EvaluateScript', 'TimerFire', 'FunctionCall', 'EventDispatch', 'ParseHTML', 'FireAnimationFrame', 'v8.callFunction', 'RunMicrotasks', 'Layout', 'Paint'].includes(e.name));
  if (!first) return 'other';
  const url = first.args?.data?.url ? ` ${new URL(first.args.data.url).pathname.split('/').pop()}` : '';
  const type = first.args?.data?.type ? ` ${first.args.data.type}` : '';
  return `${first.name}${type}${url}`;
}

const before = topTasks.filter((t) => t.ts < firstRow);
const long = topTasks.filter((t) => ms(t.dur!) >= TASK_MS && t.ts < firstRow + 1_000_000);
console.log(`first visit at ${CPU}x CPU (load average ${loadavg().map((x) => x.toFixed(1)).join(' ')})`);
console.log(`  first row at ${ms(firstRow - navStart).toFixed(0)} ms; main thread busy before it ${ms(before.reduce((a, t) => a + t.dur!, 0)).toFixed(0)} ms in ${before.length} tasks`);
console.log(`  tasks of ${TASK_MS} ms or more up to 1 s after the first row: ${long.length}`);
for (const t of long) {
  const top = byWhere(t.ts, t.ts + t.dur!).slice(0, 5).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
  console.log(`    at ${ms(t.ts - navStart).toFixed(0).padStart(5)} ms  ${ms(t.dur!).toFixed(0).padStart(4)} ms  ${kind(t)}\n        ${top}`);
}
console.log('  script time before the first row, by source (ms):');
for (const [k, v] of byWhere(navStart, firstRow).slice(0, 25)) console.log(`    ${v.toFixed(0).padStart(5)}  ${k}`);
