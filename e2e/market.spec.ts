// The market tab in a phone-sized browser against the real API: the ranked list, search, sort,
// widening at the end, live prices that flash their rows, and no subscription with live prices off.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

const rows = (page: Page) => page.locator('[data-testid^="asset-row-"]:not([data-testid="asset-row-body"])');
const rowIds = (page: Page) =>
  rows(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice('asset-row-'.length)));

/** The ids the API gives for a sort, straight from the server. */
async function serverOrder(page: Page, sort: string, direction: 'ASC' | 'DESC', first = 20, search = ''): Promise<string[]> {
  const where = { OR: search ? [{ symbol_starts_with: search }, { name_starts_with: search }] : [] };
  const reply = await page.request.post(base(), {
    data: {
      query:
        'query ($s: AssetSortInput, $d: SortDirection, $f: Int, $w: AssetWhereInput) { assets(first: $f, sort: $s, direction: $d, where: $w) { edges { node { id } } } }',
      variables: { s: sort, d: direction, f: first, w: where },
    },
  });
  const body = (await reply.json()) as { data: { assets: { edges: { node: { id: string } }[] } } };
  return body.data.assets.edges.map((e) => e.node.id);
}

/** Subscription starts the page sends over its WebSocket. */
function subscriptionStarts(page: Page): string[] {
  const started: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      const message = JSON.parse(String(frame.payload)) as {
        type: string;
        payload?: { query?: string; variables?: { assetIds?: string } };
      };
      // Only price subscriptions: the alert stream is the user's own and runs whatever the live-prices setting.
      if (message.type === 'start' && message.payload?.query?.includes('averagePriceUpdates')) {
        started.push(String(message.payload.variables?.assetIds));
      }
    }),
  );
  return started;
}

async function openMarket(page: Page) {
  await page.goto(base());
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

test('shows the first 20 assets by rank under the search field and "Sort By"', async ({ page }) => {
  await openMarket(page);
  await expect(page.getByText('Sort By', { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  expect(await rowIds(page)).toEqual(await serverOrder(page, 'rank', 'ASC'));
  await expect(page.getByText('Bitcoin', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('market-list.png') });
});

test('typing "bit" narrows the list to the assets starting with it, Bitcoin among them', async ({ page }) => {
  await openMarket(page);
  await page.getByPlaceholder('Search').fill('bit');
  const matches = await serverOrder(page, 'rank', 'ASC', 20, 'bit');
  expect(matches).toContain('bitcoin');
  expect(matches.length).toBeLessThan(20);
  await expect.poll(() => rowIds(page)).toEqual(matches);
  await expect(page.getByText('Bitcoin', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('market-search.png') });
});

test('choosing "Name" in the sort sheet and flipping the direction reorders the list', async ({ page }) => {
  await openMarket(page);
  await page.getByText('Sort By', { exact: true }).click();
  await page.getByText('Name', { exact: true }).click();
  await expect(page.getByText('Rank (Default)')).toHaveCount(0);
  const byName = await serverOrder(page, 'name', 'ASC');
  await expect.poll(() => rowIds(page)).toEqual(byName);

  await page.getByTestId('sort-direction').click();
  const byNameDown = await serverOrder(page, 'name', 'DESC');
  await expect.poll(() => rowIds(page)).toEqual(byNameDown);
  expect(byNameDown[0]).not.toBe(byName[0]);
  await page.screenshot({ path: test.info().outputPath('market-name-desc.png') });
});

test('scrolling to the end widens the list by 50', async ({ page }) => {
  const windows: number[] = [];
  page.on('request', (request) => {
    const body = request.method() === 'POST' ? (request.postDataJSON() as { variables?: { first?: number } } | null) : null;
    if (body?.variables?.first) windows.push(body.variables.first);
  });
  await openMarket(page);
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => windows).toContain(70);
  // Rows past the first 20 arrive and can be scrolled to.
  const beyond = (await serverOrder(page, 'rank', 'ASC', 70)).slice(20);
  await expect(page.getByTestId(`asset-row-${beyond[0]}`)).toBeAttached();
  // Step down until the 70th row shows: one long wheel can pass it when the list widens again
  // meanwhile, and the rows far above the screen are no longer drawn.
  const last = page.getByTestId(`asset-row-${beyond.at(-1)}`);
  await expect
    .poll(async () => (await last.isVisible()) || (await page.mouse.wheel(0, 400), false), { timeout: 20_000 })
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('market-widened.png') });
});

test('within a few seconds a row shows a new price and its background flashes', async ({ page }) => {
  const started = subscriptionStarts(page);
  await openMarket(page);
  await expect.poll(() => started.length).toBeGreaterThanOrEqual(15);
  expect(new Set(started).size).toBe(started.length);

  const prices = () => rows(page).evaluateAll((nodes) => nodes.slice(0, 15).map((n) => (n.textContent ?? '').match(/\$[\d,.]+/)?.[0]));
  const before = await prices();
  await expect.poll(async () => (await prices()).some((p, i) => p !== before[i]), { timeout: 5000 }).toBe(true);

  // Sample the row backgrounds until one is tinted, and keep a screenshot of that moment.
  const resting = 'rgb(30, 39, 52)';
  let tinted: string | undefined;
  for (let i = 0; i < 40 && !tinted; i++) {
    const colours = await page
      .getByTestId('asset-row-body')
      .evaluateAll((nodes) => nodes.slice(0, 15).map((n) => getComputedStyle(n).backgroundColor));
    tinted = colours.find((c) => c !== resting);
    if (tinted) await page.screenshot({ path: test.info().outputPath('market-flash.png') });
    else await page.waitForTimeout(100);
  }
  expect(tinted).toMatch(/^rgba\((24, 198, 131, 0\.19|244, 67, 54, 0\.25)\d*\)$/);
});

test('with live prices "Off" no subscription is started', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off', privacyMode: false, startingTab: 'Assets' })),
  );
  const started = subscriptionStarts(page);
  await openMarket(page);
  await page.waitForTimeout(3000);
  expect(started).toEqual([]);
});
