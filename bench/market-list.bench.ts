// The market list in Chromium at 390 × 844 against the API: the top screenful taking one live
// price per row per second, then a scroll from the top to the 200th asset and back. Frame times
// come from requestAnimationFrame deltas, long tasks and long animation frames from the
// browser's performance timeline. The baseline is the same run with live prices "Off".
// Run: node --import tsx bench/market-list.bench.ts   (BENCH_WEB_DIR=<an export> skips the build)
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { startMarketApi } from './market-list.server.ts';

const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 6000);
const BEAT_MS = 17.5;
const TARGET_ROW = 200;
const ROW = 60;

function exportWeb(): string {
  if (process.env.BENCH_WEB_DIR) return process.env.BENCH_WEB_DIR;
  const out = mkdtempSync(path.join(tmpdir(), 'market-bench-'));
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_GRAPHQL_ENDPOINT: '' };
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: path.join(root, 'mobile'), env, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('web export failed');
  return out;
}

interface Timeline {
  frames: number[];
  longTasks: number[];
  longFrames: number[];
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

const ROW_ON_SCREEN = (id: string) => `(() => {
  const row = document.querySelector('[data-testid="asset-row-${id}"]');
  const r = row && row.getBoundingClientRect();
  return Boolean(r && r.top >= 0 && r.bottom <= innerHeight);
})()`;

/** The id of the asset at the given rank, as the list shows it. */
async function assetAtRank(url: string, rank: number): Promise<string> {
  const reply = await fetch(url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: `{ assets(first: ${rank}, sort: rank, direction: ASC, where: { OR: [] }) { edges { node { id } } } }` }),
  });
  const body = (await reply.json()) as { data: { assets: { edges: { node: { id: string } }[] } } };
  return body.data.assets.edges[rank - 1]!.node.id;
}

/** Starts recording in the page; the returned function stops it and hands back what it saw. */
async function record(page: Page): Promise<() => Promise<Timeline>> {
  await page.evaluate(START_RECORDING);
  return () => page.evaluate(STOP_RECORDING) as Promise<Timeline>;
}

/** Wheels down until the given row is on screen (the list widens on the way), then back to the top. */
async function scrollThereAndBack(page: Page, targetId: string) {
  await page.mouse.move(195, 450);
  const rowOnScreen = () => page.evaluate(ROW_ON_SCREEN(targetId)) as Promise<boolean>;
  for (let i = 0; i < 2000 && !(await rowOnScreen()); i++) await page.mouse.wheel(0, ROW);
  if (!(await rowOnScreen())) throw new Error(`row ${TARGET_ROW} never came on screen`);
  for (let i = 0; i < TARGET_ROW + 20; i++) await page.mouse.wheel(0, -ROW);
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

async function run(url: string, live: 'Only on Wifi' | 'Off', targetId: string) {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const saved = JSON.stringify({ selectedBlinkiesSetting: live, privacyMode: false, startingTab: 'Assets' });
    await page.addInitScript(`localStorage.setItem('userSettings', ${JSON.stringify(saved)})`);
    let starts = 0;
    page.on('websocket', (ws) => ws.on('framesent', (f) => void (String(f.payload).includes('"type":"start"') && starts++)));
    await page.goto(url);
    await page.locator('[data-testid="asset-row-bitcoin"]').waitFor();
    await page.waitForTimeout(2000);

    let stop = await record(page);
    await page.waitForTimeout(IDLE_MS);
    const idle = await stop();
    const idleStarts = starts;

    stop = await record(page);
    const began = Date.now();
    await scrollThereAndBack(page, targetId);
    const scroll = await stop();
    const scrollMs = Date.now() - began;
    return { idle, scroll, scrollMs, idleStarts, starts };
  } finally {
    await browser.close();
  }
}

function line(name: string, t: Timeline) {
  return {
    phase: name,
    frames: t.frames.length,
    'p50 ms': pct(t.frames, 50).toFixed(1),
    'p95 ms': pct(t.frames, 95).toFixed(1),
    'max ms': Math.max(...t.frames).toFixed(1),
    // A frame on the 60 Hz beat measures 16.6 to 16.8 ms; only a longer one missed a beat.
    'missed beats': t.frames.filter((f) => f > BEAT_MS).length,
    'long tasks': t.longTasks.length,
    'long task ms': sum(t.longTasks).toFixed(0),
    'long frames': t.longFrames.length,
  };
}

const dir = exportWeb();
const api = await startMarketApi(dir);
try {
  const target = await assetAtRank(api.url, TARGET_ROW);
  const rows = [];
  for (const live of ['Off', 'Only on Wifi'] as const) {
    const r = await run(api.url, live, target);
    const label = live === 'Off' ? 'live off' : 'live on';
    rows.push({ ...line(`${label}: top, ${IDLE_MS / 1000} s`, r.idle), subscriptions: r.idleStarts });
    rows.push({ ...line(`${label}: to row ${TARGET_ROW} and back (${(r.scrollMs / 1000).toFixed(1)} s)`, r.scroll), subscriptions: r.starts });
  }
  console.table(rows);
  const worst = Math.max(...rows.map((r) => Number(r['p95 ms'])));
  console.log(`goal p95 ≤ 16.7 ms (one beat, ${BEAT_MS} ms with vsync jitter): ${worst <= BEAT_MS ? 'met' : 'missed'} (worst p95 ${worst.toFixed(1)} ms)`);
} finally {
  await api.stop();
}
