// The holdbook page in Chromium at 390 × 844 against the API: a holdbook of 30 hodlings with live
// prices on and the value chart's 5-second poll running, scrolled from the top to the foot and
// back three times. The baseline is the market list in the same run, scrolled the same distance with live
// prices on, so both pages are measured on the same machine under the same load.
// Run: node --import tsx bench/holdbook-page.bench.ts   (BENCH_WEB_DIR=<an export> skips the build)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { BEAT_MS, exportWeb, line, pct, record, type Timeline } from './frameTimeline.ts';
import { startMarketApi } from './market-list.server.ts';

const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const HODLINGS = 30;
const STEP = 60;
const SETTLE_MS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Enough trips that the 5-second poll answers during the holdbook page's scroll.
const TRIPS = 3;

async function gql<T>(url: string, userId: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const reply = await fetch(url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${userId}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data: T; errors?: unknown };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/** A holdbook holding the top assets, one buy each, made as the page's own user. */
async function seedHoldbook(url: string, userId: string) {
  const top = await gql<{ assets: { edges: { node: { id: string; priceUsd: string } }[] } }>(
    url,
    userId,
    `{ assets(first: ${HODLINGS}, sort: rank, direction: ASC, where: { OR: [] }) { edges { node { id priceUsd } } } }`,
  );
  const made = await gql<{ createPortfolio: { portfolio: { id: string } } }>(
    url,
    userId,
    'mutation { createPortfolio(data: { name: "Bench" }) { portfolio { id } } }',
  );
  const portfolioId = made.createPortfolio.portfolio.id;
  const day = 24 * 60 * 60 * 1000;
  for (const [i, { node }] of top.assets.edges.entries()) {
    await gql(url, userId, 'mutation ($data: CreateTransactionInput!) { createTransaction(data: $data) { transaction { id } } }', {
      data: { portfolioId, assetId: node.id, amount: String(1 + i), price: node.priceUsd, date: Date.now() - (i + 2) * day },
    });
  }
}

/** Wheels down until the test id's element is on screen, then back up as far. */
async function scrollToAndBack(page: Page, testId: string): Promise<number> {
  await page.mouse.move(195, 500);
  const onScreen = () =>
    page.evaluate(`(() => [...document.querySelectorAll('[data-testid="${testId}"]')].some((e) => {
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
    }))()`) as Promise<boolean>;
  let steps = 0;
  for (; steps < 2000 && !(await onScreen()); steps++) await page.mouse.wheel(0, STEP);
  if (!(await onScreen())) throw new Error(`${testId} never came on screen`);
  for (let i = 0; i < steps + 5; i++) await page.mouse.wheel(0, -STEP);
  return steps;
}

interface Phase {
  scroll: Timeline;
  ms: number;
  steps: number;
  polls: number;
}

async function run(url: string): Promise<{ market: Phase; holdbook: Phase }> {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const saved = JSON.stringify({ selectedBlinkiesSetting: 'On', privacyMode: false, startingTab: 'Assets' });
    await page.addInitScript(`localStorage.setItem('userSettings', ${JSON.stringify(saved)})`);
    let polls = 0;
    page.on('request', (r) => void (r.postData()?.includes('portfolioHistories') && polls++));
    await page.goto(url);
    await page.locator('[data-testid="asset-row-bitcoin"]').waitFor();
    const userId = (await page.evaluate('localStorage.getItem("userId")')) as string;
    await seedHoldbook(url, userId);
    await page.waitForTimeout(SETTLE_MS);

    await page.getByText('HOLDBOOKS', { exact: true }).click();
    await page.locator('[data-testid^="hodling-row-"]').nth(HODLINGS - 1).waitFor({ state: 'attached' });
    await page.waitForTimeout(SETTLE_MS);
    const before = polls;
    let stop = await record(page);
    let began = Date.now();
    let steps = 0;
    for (let trip = 0; trip < TRIPS; trip++) steps = await scrollToAndBack(page, 'delete-holdbook');
    const holdbook: Phase = { scroll: await stop(), ms: Date.now() - began, steps, polls: polls - before };

    // Back to the market list for the same number of wheel steps each way.
    await page.getByText('ASSETS', { exact: true }).click();
    await page.locator('[data-testid="asset-row-bitcoin"]').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const marketBefore = polls;
    stop = await record(page);
    began = Date.now();
    await page.mouse.move(195, 500);
    for (let trip = 0; trip < TRIPS; trip++) {
      for (let i = 0; i < steps; i++) await page.mouse.wheel(0, STEP);
      for (let i = 0; i < steps + 5; i++) await page.mouse.wheel(0, -STEP);
    }
    const market: Phase = { scroll: await stop(), ms: Date.now() - began, steps, polls: polls - marketBefore };
    return { market, holdbook };
  } finally {
    await browser.close();
  }
}

const dir = exportWeb(root, 'holdbook-bench-');
const api = await startMarketApi(dir);
try {
  const rows = [];
  const gaps: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const { market, holdbook } = await run(api.url);
    rows.push({ ...line(`round ${round} market list, ${TRIPS} × ${market.steps} steps each way (${(market.ms / 1000).toFixed(1)} s)`, market.scroll), polls: market.polls });
    rows.push({ ...line(`round ${round} holdbook page, ${TRIPS} × ${holdbook.steps} steps each way (${(holdbook.ms / 1000).toFixed(1)} s)`, holdbook.scroll), polls: holdbook.polls });
    gaps.push(pct(holdbook.scroll.frames, 95) - pct(market.scroll.frames, 95));
  }
  console.table(rows);
  const worst = Math.max(...gaps);
  console.log(`goal: holdbook page p95 within one frame beat (${BEAT_MS} ms) of the market list's: ${worst <= BEAT_MS ? 'met' : 'missed'} (largest gap ${worst.toFixed(1)} ms)`);
} finally {
  await api.stop();
}
