// Frame times of a page in Chromium: requestAnimationFrame deltas, long tasks and long animation
// frames from the browser's performance timeline, and the table row the browser benchmarks print.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright';

/** A frame on the 60 Hz beat measures 16.6 to 16.8 ms; only a longer one missed a beat. */
export const BEAT_MS = 17.5;

export interface Timeline {
  frames: number[];
  longTasks: number[];
  longFrames: number[];
}

/** The web export to serve: BENCH_WEB_DIR when given, else a fresh export into a temporary folder. */
export function exportWeb(root: string, prefix: string): string {
  if (process.env.BENCH_WEB_DIR) return process.env.BENCH_WEB_DIR;
  const out = mkdtempSync(path.join(tmpdir(), prefix));
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_GRAPHQL_ENDPOINT: '' };
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: path.join(root, 'mobile'), env, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('web export failed');
  return out;
}

// Page-side code goes as text: the TypeScript loader would wrap functions in helpers the page lacks.
const START_RECORDING = `(() => {
  const t = { frames: [], longTasks: [], longFrames: [], stop: false };
  window.__timeline = t;
  let last = performance.now();
  const tick = (now) => {
    t.frames.push(now - last);
    last = now;
    if (!t.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
  const watch = (type, into) => {
    try {
      const o = new PerformanceObserver((list) => list.getEntries().forEach((e) => into.push(e.duration)));
      o.observe({ type });
      t.observers = [...(t.observers || []), o];
    } catch (e) {}
  };
  watch('longtask', t.longTasks);
  watch('long-animation-frame', t.longFrames);
})()`;

const STOP_RECORDING = `(() => {
  const t = window.__timeline;
  t.stop = true;
  (t.observers || []).forEach((o) => o.disconnect());
  return { frames: t.frames, longTasks: t.longTasks, longFrames: t.longFrames };
})()`;

/** Starts recording in the page; the returned function stops it and hands back what it saw. */
export async function record(page: Page): Promise<() => Promise<Timeline>> {
  await page.evaluate(START_RECORDING);
  return () => page.evaluate(STOP_RECORDING) as Promise<Timeline>;
}

export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
export const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export function line(name: string, t: Timeline) {
  return {
    phase: name,
    frames: t.frames.length,
    'p50 ms': pct(t.frames, 50).toFixed(1),
    'p95 ms': pct(t.frames, 95).toFixed(1),
    'max ms': Math.max(...t.frames).toFixed(1),
    'missed beats': t.frames.filter((f) => f > BEAT_MS).length,
    'long tasks': t.longTasks.length,
    'long task ms': sum(t.longTasks).toFixed(0),
    'long frames': t.longFrames.length,
  };
}
