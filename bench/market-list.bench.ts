// The market list in Chromium at 390 × 844 against the API: the top screenful taking one live
// price per row per second, then a scroll from the top to the 200th asset and back. Frame times
// come from requestAnimationFrame deltas, long tasks and long animation frames from the
// browser's performance timeline. The baseline is the same run with live prices "Off".
// Run: node --import tsx bench/market-list.bench.ts   (BENCH_WEB_DIR=<an export> skips the build)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { loadavg } from 'node:os';
import { BEAT_MS, exportWeb, line, pct, record } from './frameTimeline.ts';
import { startMarketApi } from './market-list.server.ts';

const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 6000);
const TARGET_ROW = 200;
const ROW = 60;

// Each frame during a fling: does any point down the list's visible part show no row? Sampled
// every 20 px down the list, below its pinned header, at mid-width.
const START_BLANK_WATCH = `(() => {
  const w = { frames: [], stop: false, t0: performance.now() };
  window.__blank = w;
  const list = document.querySelector('[data-testid="asset-list"]');
  // Started with the list at its top: the first row begins where the pinned bar ends.
  const top = document.querySelector('[data-testid^="asset-row-"]').getBoundingClientRect().top + 2;
  const tick = (now) => {
    const box = list.getBoundingClientRect();
    // The footer's spinner with the space around it, margins included: the list's end, not a gap.
    const more = document.querySelector('[data-testid="asset-list-more"]');
    let band = null;
    if (more) {
      const r = more.getBoundingClientRect();
      const css = getComputedStyle(more);
      band = [r.top - parseFloat(css.marginTop), r.bottom + parseFloat(css.marginBottom)];
    }
    let blank = 0;
    for (let y = top; y < box.bottom - 4; y += 20) {
      if (band && y >= band[0] && y <= band[1]) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      if (!hit || !hit.closest('[data-testid^="asset-row-"]')) blank++;
    }
    w.frames.push({ at: now - w.t0, blank });
    if (!w.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const STOP_BLANK_WATCH = `(() => { window.__blank.stop = true; return window.__blank.frames; })()`;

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

/** Wheels down until the given row is on screen (the list widens on the way), then back to the top. */
async function scrollThereAndBack(page: Page, targetId: string) {
  await page.mouse.move(195, 450);
  const rowOnScreen = () => page.evaluate(ROW_ON_SCREEN(targetId)) as Promise<boolean>;
  for (let i = 0; i < 2000 && !(await rowOnScreen()); i++) await page.mouse.wheel(0, ROW);
  if (!(await rowOnScreen())) throw new Error(`row ${TARGET_ROW} never came on screen`);
  for (let i = 0; i < TARGET_ROW + 20; i++) await page.mouse.wheel(0, -ROW);
}

type SampledFrame = { at: number; blank: number };

/** A thumb's fling: 12,000 px at 12,000 px/s, through the browser's gesture synthesis; the frames it showed. */
async function fling(page: Page): Promise<SampledFrame[]> {
  await page.evaluate(START_BLANK_WATCH);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 450, yDistance: -12_000, speed: 12_000, gestureSourceType: 'mouse' });
  await page.waitForTimeout(500);
  await cdp.detach();
  return (await page.evaluate(STOP_BLANK_WATCH)) as SampledFrame[];
}

function tally(run: string, frames: SampledFrame[]) {
  const blankFrames = frames.filter((f) => f.blank > 0);
  return {
    run,
    frames: frames.length,
    'frames with a blank row': blankFrames.length,
    'of them after 100 ms': blankFrames.filter((f) => f.at > 100).length,
    'worst frame, blank samples': Math.max(0, ...frames.map((f) => f.blank)),
  };
}

async function openList(browser: Browser, url: string, live: 'Only on Wifi' | 'Off', watch?: (page: Page) => void) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  watch?.(page);
  const saved = JSON.stringify({ selectedBlinkiesSetting: live, privacyMode: false, startingTab: 'Assets' });
  await page.addInitScript(`localStorage.setItem('userSettings', ${JSON.stringify(saved)})`);
  await page.goto(url);
  await page.locator('[data-testid="asset-row-bitcoin"]').waitFor();
  await page.waitForTimeout(2000);
  return page;
}

async function run(url: string, live: 'Only on Wifi' | 'Off', targetId: string) {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    // A fresh list of 20 rows flung: it passes each end while the next page is on its way.
    const first = await openList(browser, url, live);
    const fresh = await fling(first);
    await first.close();

    let starts = 0;
    const page = await openList(browser, url, live, (p) =>
      p.on('websocket', (ws) => ws.on('framesent', (f) => void (String(f.payload).includes('"type":"start"') && starts++))),
    );

    let stop = await record(page);
    await page.waitForTimeout(IDLE_MS);
    const idle = await stop();
    const idleStarts = starts;

    stop = await record(page);
    const began = Date.now();
    await scrollThereAndBack(page, targetId);
    const scroll = await stop();
    const scrollMs = Date.now() - began;

    // The same fling from the top of the list widened by that scroll.
    await page.waitForTimeout(1000);
    await page.evaluate(`document.querySelector('[data-testid="asset-list"]').scrollTop = 0`);
    await page.waitForTimeout(300);
    const widened = await fling(page);
    return { idle, scroll, scrollMs, idleStarts, starts, widened, fresh };
  } finally {
    await browser.close();
  }
}

// BENCH_BASELINE_DIR=<export of the code before a change> runs that build too, in alternating
// rounds (BENCH_ROUNDS, default 1) against its own server, and prints medians of both.
const builds: { name: string; dir: string }[] = [{ name: 'this build', dir: exportWeb(root, 'market-bench-') }];
if (process.env.BENCH_BASELINE_DIR) builds.unshift({ name: 'baseline', dir: process.env.BENCH_BASELINE_DIR });
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const apis = await Promise.all(builds.map((b) => startMarketApi(b.dir)));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
try {
  const target = await assetAtRank(apis[0]!.url, TARGET_ROW);
  const summary = new Map<string, Record<string, number[]>>();
  const keep = (key: string, values: Record<string, number>) => {
    const into = summary.get(key) ?? {};
    for (const [k, v] of Object.entries(values)) (into[k] ??= []).push(v);
    summary.set(key, into);
  };
  for (let round = 1; round <= ROUNDS; round++)
    for (const [i, build] of builds.entries()) {
      const rows = [];
      const flings: Record<string, string | number>[] = [];
      for (const live of ['Off', 'Only on Wifi'] as const) {
        const r = await run(apis[i]!.url, live, target);
        const label = live === 'Off' ? 'live off' : 'live on';
        rows.push({ ...line(`${label}: top, ${IDLE_MS / 1000} s`, r.idle), subscriptions: r.idleStarts });
        rows.push({ ...line(`${label}: to row ${TARGET_ROW} and back (${(r.scrollMs / 1000).toFixed(1)} s)`, r.scroll), subscriptions: r.starts });
        const fresh = tally(`${label}, fresh list of 20`, r.fresh);
        const widened = tally(`${label}, list widened`, r.widened);
        flings.push(fresh, widened);
        keep(`${build.name}, ${label}`, {
          'scroll p95 ms': pct(r.scroll.frames, 95),
          'scroll missed beats': r.scroll.frames.filter((f) => f > BEAT_MS).length,
          'scroll long tasks': r.scroll.longTasks.length,
          'longest task ms': Math.max(0, ...r.scroll.longTasks),
          'fling frames sampled': widened.frames,
          'fresh fling blank frames after 100 ms': fresh['of them after 100 ms'],
          'fling blank frames after 100 ms': widened['of them after 100 ms'],
        });
      }
      console.log(`${build.name}, round ${round} of ${ROUNDS} (load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}):`);
      console.table(rows);
      console.log('fling of 12,000 px at 12,000 px/s from the top (goal: no blank row after the first 100 ms):');
      console.table(flings);
      const worst = Math.max(...rows.map((r) => Number(r['p95 ms'])));
      console.log(`goal p95 ≤ 16.7 ms (one beat, ${BEAT_MS} ms with vsync jitter): ${worst <= BEAT_MS ? 'met' : 'missed'} (worst p95 ${worst.toFixed(1)} ms)`);
    }
  if (ROUNDS > 1 || builds.length > 1) {
    console.log(`medians over ${ROUNDS} round(s):`);
    console.table(Object.fromEntries([...summary].map(([key, values]) => [key, Object.fromEntries(Object.entries(values).map(([k, v]) => [k, Number(median(v).toFixed(1))]))])));
  }
} finally {
  await Promise.all(apis.map((a) => a.stop()));
}
