// The web app as an audit of a phone on a slow link sees it: Lighthouse in its default mobile
// preset (simulated 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s) against the export the API
// serves, a new browser profile each run, medians. With BENCH_BASELINE_DIR the runs alternate
// between that export and this one, each on its own API.
// Run: node --import tsx bench/lighthouse.bench.ts   (BENCH_WEB_DIR=<export>, BENCH_BASELINE_DIR,
// BENCH_RUNS, default 3)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { startMarketApi } from './market-list.server.ts';
import { exportWeb } from './webExport.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli/index.js');
const GOALS = { performance: 90, lcp: 2500, tbt: 200, accessibility: 100 };

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bootup: number;
  load: number;
}

async function audit(url: string): Promise<Figures> {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'lighthouse-bench-')), 'report.json');
  const load = loadavg()[0]!;
  // Not spawnSync: the API answering the audit runs in this process.
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) throw new Error(`lighthouse exited with ${status}`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const value = (id: string) => report.audits[id].numericValue as number;
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    bootup: value('bootup-time'),
    load,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const builds: { name: string; dir: string }[] = [{ name: 'this build', dir: exportWeb('lighthouse-bench') }];
if (process.env.BENCH_BASELINE_DIR) builds.unshift({ name: 'baseline', dir: process.env.BENCH_BASELINE_DIR });
const apis = await Promise.all(builds.map((b) => startMarketApi(b.dir)));
const runs: Figures[][] = builds.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    const order = builds.map((_, k) => k);
    if (i % 2) order.reverse();
    for (const k of order) runs[k]!.push(await audit(apis[k]!.url));
  }
} finally {
  await Promise.all(apis.map((a) => a.stop()));
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
console.log(`Lighthouse mobile preset, median of ${RUNS}:`);
console.log('  build        perf  a11y    FCP      LCP      TBT     CLS     SI    boot-up   load average');
builds.forEach((b, k) => {
  const r = runs[k]!;
  const m = (key: keyof Figures) => median(r.map((x) => x[key]));
  console.log(
    `  ${b.name.padEnd(11)} ${String(m('performance')).padStart(4)}  ${String(m('accessibility')).padStart(4)}  ${s(m('fcp'))}  ${s(m('lcp'))}  ${m('tbt').toFixed(0).padStart(5)} ms  ${m('cls').toFixed(3)}  ${s(m('si'))}  ${s(m('bootup'))}  ${r.map((x) => x.load.toFixed(1)).join(' ')}`,
  );
  console.log(`              runs: performance ${r.map((x) => x.performance).join(', ')}; TBT ${r.map((x) => x.tbt.toFixed(0)).join(', ')} ms`);
});
const ours = runs[runs.length - 1]!;
const met = (ok: boolean) => (ok ? 'met' : 'missed');
console.log(
  `  goals: performance >= ${GOALS.performance} (${met(median(ours.map((x) => x.performance)) >= GOALS.performance)}), LCP <= ${s(GOALS.lcp)} (${met(median(ours.map((x) => x.lcp)) <= GOALS.lcp)}), TBT <= ${GOALS.tbt} ms (${met(median(ours.map((x) => x.tbt)) <= GOALS.tbt)}), accessibility ${GOALS.accessibility} (${met(median(ours.map((x) => x.accessibility)) >= GOALS.accessibility)})`,
);
