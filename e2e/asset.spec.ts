// The asset screen in a phone-sized browser, opened from the market list: title, live price,
// the chart at rest and scrubbed, intervals, markets, back to top, and the retry screen.
import { expect, test } from './fixtures';
import { api, userIdOf } from './seed';
import { freePort, spawnApi } from './api';
import type { Page, Request, Response } from '@playwright/test';
import dayjs from 'dayjs';

const DAY = 86_400_000;

interface DetailVariables {
  id: string;
  start: number;
  end: number;
  interval: string;
  first: number;
}

interface Point {
  priceUsd: string;
  timestamp: number;
}

const isDetail = (request: Request) =>
  request.method() === 'POST' && (request.postData() ?? '').includes('priceHistory');
const variablesOf = (request: Request) => (request.postDataJSON() as { variables: DetailVariables }).variables;

async function historyOf(response: Response): Promise<Point[]> {
  const body = (await response.json()) as { data: { asset: { priceHistory: Point[] } } };
  return body.data.asset.priceHistory;
}

/** Opens Bitcoin from the market list; resolves with the first detail request and its answer. */
async function openBitcoin(page: Page, base: string) {
  await page.goto(base);
  const answered = page.waitForResponse((r) => isDetail(r.request()));
  await page.getByTestId('asset-row-bitcoin').click();
  const response = await answered;
  return { variables: variablesOf(response.request()), history: await historyOf(response) };
}

// US dollars as the base currency, as the app writes them.
const dollars = (price: number) =>
  '$' + price.toLocaleString('en-US', price >= 1000 ? { maximumFractionDigits: 0 } : { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const percent = (change: number) => `${Math.abs(change).toFixed(2)}%`;

const headerDate = (page: Page) => page.getByTestId('chart-date');
const activeBadges = (page: Page) =>
  page.locator('[data-testid^="interval-"]').evaluateAll((badges) =>
    badges.filter((b) => getComputedStyle(b).backgroundColor === 'rgb(24, 198, 131)').map((b) => b.textContent),
  );

test.describe('with the API up', () => {
  const base = () => process.env.E2E_BASE_URL!;

  test('has an address of its own that reloads the same asset, and no route data in any address', async ({ page }) => {
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && addresses.push(frame.url()));
    await openBitcoin(page, base());
    await expect(page).toHaveURL(`${base()}/assets/bitcoin`);

    await page.reload();
    const title = page.getByTestId('asset-title');
    await expect(title.getByText('Bitcoin', { exact: true })).toBeVisible();
    await expect(title.getByText('BTC', { exact: true })).toBeVisible();
    await expect(page.getByTestId('line-chart')).toBeVisible();
    await expect(page.getByText('Coin Statistics')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('asset-reloaded.png') });

    // Back leads to the market list under it.
    await page.getByRole('link', { name: 'Assets, back' }).click();
    await expect(page.getByTestId('asset-row-bitcoin')).toBeVisible();

    // The watchlist's selection screen is given a list of ids; its address holds none of it.
    await page.getByText('WATCHLIST', { exact: true }).click();
    await page.getByText('Add Assets to Watchlist', { exact: true }).click();
    await expect(page.getByText('Select Asset').first()).toBeVisible();
    const all = [...addresses, page.url()];
    expect(all.filter((a) => /object|%5B|%7B|=>|function/i.test(decodeURIComponent(a)))).toEqual([]);
  });

  test('opens Bitcoin with its title, live price, drawn chart and "1D" active', async ({ page }) => {
    const frames: string[] = [];
    page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
    const { variables, history } = await openBitcoin(page, base());
    expect(variables).toMatchObject({ id: 'bitcoin', interval: 'm15', first: 10 });
    expect(variables.end - variables.start).toBeGreaterThanOrEqual(DAY);
    expect(variables.end - variables.start).toBeLessThan(DAY + 1000);

    const title = page.getByTestId('asset-title');
    await expect(title.getByText('Bitcoin', { exact: true })).toBeVisible();
    await expect(title.getByText('BTC', { exact: true })).toBeVisible();
    await expect(title.locator('img')).toHaveAttribute('src', /\/assets\/icons\/btc@2x\.png$/);

    await expect(page.getByTestId('asset-live-price')).toHaveText(/^\$[\d,]+$/);
    // Live: the price comes over the subscription, not only from the cache.
    await expect.poll(() => frames.some((f) => f.includes('averagePriceUpdates')), { timeout: 15_000 }).toBe(true);

    await expect(page.getByTestId('chart-line')).toHaveAttribute('d', /^M0,/);
    const prices = history.map((p) => Number(p.priceUsd));
    const labels = page.getByTestId('line-chart').locator('text');
    await expect(labels).toHaveText([dollars(Math.max(...prices)), dollars(Math.min(...prices))]);
    expect(await activeBadges(page)).toEqual(['1D']);
    await page.screenshot({ path: test.info().outputPath('asset-at-rest.png') });
  });

  test('hovering and dragging show the point under the pointer in the header; leaving restores the live price', async ({ page }) => {
    const { history } = await openBitcoin(page, base());
    const chart = page.getByTestId('line-chart');
    await expect(page.getByTestId('chart-line')).toBeVisible();
    const box = (await chart.boundingBox())!;
    const n = history.length;
    const first = Number(history[0]!.priceUsd);

    const expectPoint = async (fraction: number) => {
      const i = Math.floor(fraction * (n - 1) + 0.5);
      const price = Number(history[i]!.priceUsd);
      await expect(page.getByTestId('chart-marker')).toBeVisible();
      await expect(page.getByTestId('chart-value')).toHaveText(dollars(price));
      // The day's change in the statistics below can read the same, and hidden tabs' rows too.
      await expect(page.getByText(percent((100 * (price - first)) / first), { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await expect(headerDate(page)).toHaveText(dayjs(history[i]!.timestamp).format('MMM DD, YYYY h:mm A'));
    };

    // Hover: a mouse shows the point without a press.
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
    await expectPoint(0.25);
    await expect(chart.locator('text')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('asset-scrubbing.png') });

    // Drag: pressed, moved along, released inside.
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
    await expectPoint(0.75);
    await page.mouse.up();

    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150);
    await expect(page.getByTestId('chart-marker')).toHaveCount(0);
    await expect(page.getByTestId('asset-live-price')).toBeVisible();
    await expect(page.getByTestId('chart-value')).toHaveCount(0);
    await expect(headerDate(page)).toHaveText('hidden');
    await expect(chart.locator('text')).toHaveCount(2);
  });

  test('"1Y" asks for a year at one day; "Load More" grows the markets; "Back To Top" scrolls up', async ({ page }) => {
    const { variables: opening } = await openBitcoin(page, base());
    // How many markets trade Bitcoin depends on the market the API serves (simulated or feeds).
    const { asset } = await api<{ asset: { assetMarkets: { totalCount: number } } }>(
      page,
      await userIdOf(page),
      '{ asset(id: "bitcoin") { assetMarkets { totalCount } } }',
    );
    const count = asset.assetMarkets.totalCount;
    expect(count).toBeGreaterThan(10);
    await expect(page.getByTestId('market-line')).toHaveCount(10);

    const yearly = page.waitForRequest(isDetail);
    await page.getByTestId('interval-1Y').click();
    const year = variablesOf(await yearly);
    expect(year).toMatchObject({ id: 'bitcoin', interval: 'd1', first: 10 });
    expect(Math.abs(year.start - dayjs(year.end).subtract(1, 'year').valueOf())).toBeLessThan(1000);
    await expect(page.getByTestId('chart-line')).toBeVisible();
    await expect.poll(() => activeBadges(page)).toEqual(['1Y']);

    const more = page.waitForRequest(isDetail);
    await page.getByText('Load More', { exact: true }).click();
    const grown = variablesOf(await more);
    // The chart keeps its interval and time window.
    expect(grown).toEqual({ ...year, first: 60 });
    expect(grown.start).not.toBe(opening.start);
    await expect(page.getByTestId('market-line')).toHaveCount(Math.min(count, 60));

    const scroller = page.getByTestId('asset-page');
    await page.getByText('Back To Top', { exact: true }).scrollIntoViewIfNeeded();
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(300);
    await page.getByText('Back To Top', { exact: true }).click();
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await expect(page.getByTestId('asset-live-price')).toBeInViewport();
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger scrubs sideways; a vertical drag begun on the chart scrolls the page and ends the scrub', async ({ page }) => {
    await openBitcoin(page, process.env.E2E_BASE_URL!);
    const chart = page.getByTestId('line-chart');
    await expect(page.getByTestId('chart-line')).toBeVisible();
    const box = (await chart.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

    const y = box.y + box.height / 2;
    await touch('touchStart', box.x + 40, y);
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + 40 + i * 20, y);
    await expect(page.getByTestId('chart-marker')).toBeVisible();
    await expect(headerDate(page)).not.toHaveText('hidden');
    await touch('touchEnd');
    await expect(page.getByTestId('chart-marker')).toHaveCount(0);

    const low = box.y + box.height - 10;
    await touch('touchStart', box.x + 200, low);
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + 200, low - i * 25);
    await expect.poll(() => page.getByTestId('asset-page').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await expect(page.getByTestId('chart-marker')).toHaveCount(0);
    await expect(headerDate(page)).toHaveText('hidden');
    await touch('touchEnd');
  });
});

/** An API of this test's own on a given loopback port, so it can be stopped and started again. */
async function apiOn(port: number): Promise<() => Promise<void>> {
  const api = await spawnApi(port, { LOG_LEVEL: 'warn' }, 30_000);
  return () =>
    new Promise<void>((done) => {
      if (api.exitCode !== null) return done();
      api.once('exit', () => done());
      api.kill('SIGTERM');
    });
}

test('with the API stopped before opening, the retry screen shows and "Try Again" recovers', async ({ page }) => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let stop = await apiOn(port);
  try {
    const events: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Analytics: ASSET_READ_')) events.push(m.text());
    });
    await page.goto(url);
    await expect(page.getByTestId('asset-row-bitcoin')).toBeVisible();
    // The screens' chunks are fetched once the list shows: this is about the asset's data.
    await page.waitForLoadState('networkidle');
    await stop();

    await page.getByTestId('asset-row-bitcoin').click();
    await expect(page.getByText(/^Sorry it appears you have no internet connection/)).toBeVisible();
    // The way back shows its arrow without asking the host that is gone, and leads back.
    const back = page.getByRole('link', { name: 'Assets, back' }).filter({ visible: true });
    await expect
      .poll(() => back.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('asset-offline.png') });
    await back.click();
    await expect(page.getByTestId('asset-row-bitcoin')).toBeVisible();
    await page.getByTestId('asset-row-bitcoin').click();
    await expect(page.getByText(/^Sorry it appears you have no internet connection/)).toBeVisible();

    stop = await apiOn(port);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByText('Coin Statistics', { exact: true })).toBeVisible();
    await expect(page.getByTestId('asset-title').getByText('Bitcoin', { exact: true })).toBeVisible();
    // One failure for each of the two openings, then the retry.
    const failed = expect.stringMatching(/^Analytics: ASSET_READ_ERROR \{assetId: bitcoin, error: /);
    expect(events).toEqual([failed, failed, 'Analytics: ASSET_READ_RETRY {component: NetworkConnectionRetry}']);
  } finally {
    await stop();
  }
});
