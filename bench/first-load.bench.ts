// A new user's first visit to the web app in Chromium at 390 × 844: bytes over the wire and the
// time until the first asset row shows, on a link throttled through the DevTools protocol
// (10 Mbit/s, 40 ms latency) against the same visit unthrottled, in alternated rounds against
// the same server and export; on the throttled link, also each of three screens' first opening
// (an asset, the holdbooks, the settings), from the tap to its content. Then a repeat visit in
// the same browser profile: what it still fetches over the network.
// Run: node --import tsx bench/first-load.bench.ts   (BENCH_WEB_DIR=<a precompressed export>,
// BENCH_ROUNDS, default 5)
import { loadavg } from 'node:os';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { startMarketApi } from './market-list.server.ts';
import { exportWeb } from './webExport.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LINK = { latency: 40, downloadThroughput: (10e6 / 8), uploadThroughput: (10e6 / 8) };
const BYTES_GOAL = 1024 * 1024;
const TIME_GOAL_MS = 1500;

// Page-side code goes as text: the TypeScript loader would wrap functions in helpers the page lacks.
// The time is taken in the page, from the start of navigation, when a row is first laid out.
const WATCH_FIRST_ROW = `(() => {
  const seen = () => {
    const row = document.querySelector('[data-testid^="asset-row-"]');
    if (!row || row.getBoundingClientRect().height === 0) return false;
    window.__firstRow = performance.now();
    return true;
  };
  const o = new MutationObserver(() => seen() && o.disconnect());
  document.addEventListener('DOMContentLoaded', () => seen() || o.observe(document.body, { childList: true, subtree: true }));
})()`;

interface Transfer {
  url: string;
  method: string;
  bytes: number;
  cached: boolean;
}

/** Records every request of the page's network: encoded bytes (headers included) and whether the cache answered. */
async function watchNetwork(cdp: CDPSession): Promise<() => Transfer[]> {
  const urls = new Map<string, { url: string; method: string }>();
  const cached = new Set<string>();
  const done: Transfer[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, { url: e.request.url, method: e.request.method }));
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) =>
    done.push({ ...(urls.get(e.requestId) ?? { url: '?', method: '?' }), bytes: e.encodedDataLength, cached: cached.has(e.requestId) }),
  );
  return () => [...done];
}

/** Each screen's first opening on the same link, from the tap to its content: ms per screen. */
async function firstOpenings(page: Page): Promise<Record<string, number>> {
  const steps: [string, () => Promise<void>, () => Promise<void>][] = [
    ['asset', () => page.getByTestId('asset-row-bitcoin').click(), () => page.getByText('Coin Statistics', { exact: true }).waitFor()],
    ['holdbooks', () => page.getByText('HOLDBOOKS', { exact: true }).click(), () => page.getByText('Create Holdbook', { exact: true }).filter({ visible: true }).first().waitFor()],
    ['settings', () => page.getByText('SETTINGS', { exact: true }).click(), () => page.getByText('Starting Tab', { exact: true }).filter({ visible: true }).waitFor()],
  ];
  const times: Record<string, number> = {};
  for (const [name, tap, shown] of steps) {
    const start = Date.now();
    await tap();
    await shown();
    times[name] = Date.now() - start;
  }
  return times;
}

async function visit(context: BrowserContext, url: string, throttled: boolean, open = false) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const transfers = await watchNetwork(cdp);
  if (throttled) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  await page.addInitScript(WATCH_FIRST_ROW);
  await page.goto(url);
  await page.locator('[data-testid^="asset-row-"]').first().waitFor({ timeout: 60_000 });
  const firstRow = (await page.evaluate('window.__firstRow')) as number;
  await page.waitForTimeout(1500); // what loads just after the first row (logos, fonts) counts too
  const all = transfers();
  const openings = open ? await firstOpenings(page) : undefined;
  await page.close();
  return { firstRow, all, openings };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

const dir = exportWeb('first-load-bench');
const api = await startMarketApi(dir);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
});
try {
  const runs: Record<'unthrottled' | 'throttled', { ms: number[]; bytes: number[] }> = {
    unthrottled: { ms: [], bytes: [] },
    throttled: { ms: [], bytes: [] },
  };
  const openings: Record<string, number[]> = {};
  let repeat: Transfer[] = [];
  let biggest: Transfer[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    for (const throttled of round % 2 ? [true, false] : [false, true]) {
      // A new profile each time: an empty cache and no saved user, as on a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const first = await visit(context, api.url, throttled, throttled && round > 0);
      if (first.openings) for (const [name, ms] of Object.entries(first.openings)) (openings[name] ??= []).push(ms);
      if (round > 0) {
        // The first round warms the server and the disk; it is not counted.
        const r = runs[throttled ? 'throttled' : 'unthrottled'];
        r.ms.push(first.firstRow);
        r.bytes.push(first.all.reduce((a, t) => a + t.bytes, 0));
      }
      if (throttled && round === ROUNDS) {
        biggest = [...first.all].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
        repeat = (await visit(context, api.url, true)).all;
      }
      await context.close();
    }
  }

  console.log(`first visit, ${ROUNDS} rounds each, medians (load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}):`);
  for (const [name, r] of Object.entries(runs)) {
    console.log(`  ${name.padEnd(12)} first row ${median(r.ms).toFixed(0).padStart(5)} ms  (rounds ${r.ms.map((x) => x.toFixed(0)).join(', ')})   transferred ${kb(median(r.bytes))}`);
  }
  const t = runs.throttled;
  console.log(`  throttled ÷ unthrottled: ${(median(t.ms) / median(runs.unthrottled.ms)).toFixed(2)}× the time`);
  console.log(`  goal: at most 1 MB (${median(t.bytes) <= BYTES_GOAL ? 'met' : 'missed'}), first row within ${TIME_GOAL_MS} ms throttled (${median(t.ms) <= TIME_GOAL_MS ? 'met' : 'missed'})`);
  console.log(`  first openings throttled, tap to content (medians; goal within 1 s): ${Object.entries(openings).map(([n, ms]) => `${n} ${median(ms).toFixed(0)} ms (${ms.join(', ')})`).join('; ')}`);
  console.log('  largest transfers:');
  for (const x of biggest) console.log(`    ${kb(x.bytes).padStart(7)}  ${x.method} ${new URL(x.url).pathname}`);

  const fetched = repeat.filter((x) => !x.cached && !x.url.startsWith('ws'));
  console.log(`repeat visit: ${repeat.filter((x) => x.cached).length} answered from the cache, ${fetched.length} over the network (${kb(fetched.reduce((a, x) => a + x.bytes, 0))}):`);
  for (const x of fetched) console.log(`    ${kb(x.bytes).padStart(7)}  ${x.method} ${new URL(x.url).pathname}`);
} finally {
  await browser.close();
  await api.stop();
}
