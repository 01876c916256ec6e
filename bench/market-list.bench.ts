// The market list in Chromium at 390 × 844 against the API: the top screenful taking one live
// price per row per second, then a scroll from the top to the 200th asset and back. Frame times
// come from requestAnimationFrame deltas, long tasks and long animation frames from the
// browser's performance timeline. The baseline is the same run with live prices "Off".
// Run: node --import tsx bench/market-list.bench.ts   (BENCH_WEB_DIR=<an export> skips the build)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { BEAT_MS, exportWeb, line, record } from './frameTimeline.ts';
import { startMarketApi } from './market-list.server.ts';

const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 6000);
const TARGET_ROW = 200;
const ROW = 60;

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

const dir = exportWeb(root, 'market-bench-');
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
