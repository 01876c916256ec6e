// The Watchlist tab in a phone-sized browser against the real API: the empty state, adding from
// the selection screen, the local search and sort, swiping a row away, and a reload.
import { expect, test } from './fixtures';
import type { Page, Request } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;
const SHOTS = 'test-results/watchlist';
const TOAST_GREEN = 'rgb(18, 136, 90)';
const TOAST_RED = 'rgb(206, 64, 62)';

const operationOf = (request: Request) => {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/') return undefined;
  const body = request.postDataJSON() as { query?: string; operationName?: string | null };
  return body.operationName ?? body.query?.match(/\{\s*(\w+)/)?.[1];
};

/** Opens the app as a new user and switches to the Watchlist tab. */
async function openWatchlist(page: Page) {
  await page.goto(base());
  await page.getByText('WATCHLIST', { exact: true }).click();
}

/** Follows assets through the API as the browser's own user, before the tab first loads them. */
async function seed(page: Page, ids: string[]) {
  await page.goto(base());
  const userId = await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBeTruthy().then(() =>
    page.evaluate(() => localStorage.getItem('userId')),
  );
  for (const id of ids) {
    const reply = await page.request.post(base(), {
      headers: { Authorization: `Bearer ${userId}` },
      data: { query: 'mutation ($id: ID!) { addToWatchlist(assetId: $id) { asset { id } } }', variables: { id } },
    });
    expect((await reply.json()).data.addToWatchlist.asset.id).toBe(id);
  }
}

/** The ids ordered by the ranks the API gives them now. */
async function rankOrder(page: Page, ids: string[]) {
  const ranks = await Promise.all(
    ids.map(async (id) => {
      const reply = await page.request.post(base(), {
        data: { query: 'query ($id: ID!) { asset(id: $id) { rank } }', variables: { id } },
      });
      return { id, rank: (await reply.json()).data.asset.rank as number };
    }),
  );
  return ranks.sort((a, b) => a.rank - b.rank).map((r) => r.id);
}

const watchlist = (page: Page) => page.getByTestId('watchlist');
const rowIds = (page: Page) =>
  watchlist(page)
    .locator('[data-testid^="watchlist-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.replace('watchlist-row-', '')));
const toast = (page: Page) => page.getByTestId('toast');
// The other tabs stay mounted, hidden; only what is on screen counts.
const shown = (locator: ReturnType<Page['getByText']>) => locator.filter({ visible: true });

test('an empty watchlist shows only the picture, its text and the add button', async ({ page }) => {
  await openWatchlist(page);
  const empty = page.getByTestId('empty-watchlist');
  await expect(empty).toBeVisible();
  await expect(page.getByTestId('empty-watchlist-picture')).toBeVisible();
  await expect(
    page.getByText('See how your favorite assets are performing by adding them to your watchlist', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Add Assets to Watchlist', { exact: true })).toBeVisible();
  await expect(shown(page.getByPlaceholder('Search'))).toHaveCount(0);
  await expect(shown(page.getByText('Sort By', { exact: true }))).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/empty.png` });
});

test('adding Bitcoin returns at once, shows the row when the answer arrives, and survives a reload', async ({ page }) => {
  await openWatchlist(page);
  await page.getByText('Add Assets to Watchlist', { exact: true }).click();
  await expect(page.getByText('Select Asset', { exact: true })).toBeVisible();
  const select = page.getByTestId('watchlist-coin-select');
  const bitcoin = select.getByTestId('asset-row-bitcoin');
  await expect(bitcoin).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/select.png` });

  // Hold the server's answer so the screen's return is seen before it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (operationOf(route.request()) === 'addToWatchlist') await held;
      await route.continue();
    },
  );
  await bitcoin.click();
  await expect(page.getByText('Select Asset', { exact: true })).toBeHidden();
  await expect(page.getByTestId('empty-watchlist')).toBeVisible();
  release();

  await expect(watchlist(page).getByTestId('asset-row-bitcoin')).toBeVisible();
  await expect(toast(page)).toHaveText('Added to Watchlist');
  await expect(toast(page)).toHaveCSS('background-color', TOAST_GREEN);
  await expect(toast(page)).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${SHOTS}/added.png` });
  await page.unroute((url) => url.pathname === '/');

  // The selection screen no longer offers it.
  await page.getByText('Add Assets to Watchlist', { exact: true }).click();
  await expect(select.getByTestId('asset-row-ethereum')).toBeVisible();
  await expect(select.getByTestId('asset-row-bitcoin')).toHaveCount(0);
  await page.goBack();

  await page.reload();
  await page.getByText('WATCHLIST', { exact: true }).click();
  await expect(watchlist(page).getByTestId('asset-row-bitcoin')).toBeVisible();
  expect(await rowIds(page)).toEqual(['bitcoin']);
});

test('searching and sorting happen on the device', async ({ page }) => {
  await seed(page, ['solana', 'bitcoin', 'xrp', 'ethereum']);
  await page.getByText('WATCHLIST', { exact: true }).click();
  await expect(watchlist(page)).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    const op = operationOf(r);
    if (op) sent.push(op);
  });

  // Rank order first, whatever order they were added in. Ranks follow market caps, which move:
  // neighbours such as XRP and Solana can trade places, so the expected order is read as the
  // list is drawn.
  const ranked = await rankOrder(page, ['solana', 'bitcoin', 'xrp', 'ethereum']);
  await expect.poll(() => rowIds(page)).toEqual(ranked);

  await shown(page.getByTestId('sort-direction')).click();
  await expect.poll(() => rowIds(page)).toEqual([...ranked].reverse());
  await shown(page.getByTestId('sort-direction')).click();

  // Prices arrive as decimal text: ordered as text, 105000 would come before 2.2.
  await shown(page.getByText('Sort By', { exact: true })).click();
  await shown(page.getByText('Price', { exact: true })).click();
  await expect.poll(() => rowIds(page)).toEqual(['xrp', 'solana', 'ethereum', 'bitcoin']);
  await shown(page.getByText('Sort By', { exact: true })).click();
  await shown(page.getByText('Rank (Default)', { exact: true })).click();

  const search = shown(page.getByPlaceholder('Search'));
  await search.fill('Eth');
  await expect.poll(() => rowIds(page)).toEqual(['ethereum']);
  await page.screenshot({ path: `${SHOTS}/search.png` });
  // Whatever the case, as a phone types it with automatic capitals off.
  await search.fill('eth');
  await expect.poll(() => rowIds(page)).toEqual(['ethereum']);
  await search.fill('Doge');
  await expect.poll(() => rowIds(page)).toEqual([]);
  await expect(page.getByText('Add Assets to Watchlist', { exact: true })).toBeVisible();
  await search.fill('o');
  await expect.poll(() => rowIds(page)).toEqual(['bitcoin', 'solana']);

  expect(sent.filter((op) => op !== 'averagePriceUpdates')).toEqual([]);
});

test('dragging a row to the left shows its remove button and, past 200 points, removes it', async ({ page }) => {
  await seed(page, ['bitcoin', 'ethereum']);
  await page.getByText('WATCHLIST', { exact: true }).click();
  const row = watchlist(page).getByTestId('watchlist-row-bitcoin');
  await expect(row).toBeVisible();
  await expect(row.getByTestId('remove-button')).toHaveCount(0);

  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 300, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 250, y, { steps: 5 });
  await page.mouse.move(box.x + 150, y, { steps: 5 });
  await expect(row.getByTestId('remove-button')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dragging.png` });
  await page.mouse.move(box.x + 60, y, { steps: 5 });
  await page.mouse.up();

  await expect(row).toHaveCount(0);
  await expect(toast(page)).toHaveText('Removed from Watchlist');
  await expect(toast(page)).toHaveCSS('background-color', TOAST_RED);
  await expect(toast(page)).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${SHOTS}/removed.png` });
  // The drag opened nothing.
  await expect(shown(page.getByTestId('asset-page'))).toHaveCount(0);
  expect(await rowIds(page)).toEqual(['ethereum']);

  await page.reload();
  await page.getByText('WATCHLIST', { exact: true }).click();
  await expect.poll(() => rowIds(page)).toEqual(['ethereum']);

  // A plain click on a row still opens the asset.
  await watchlist(page).getByTestId('asset-row-ethereum').click();
  await expect(shown(page.getByTestId('asset-page'))).toBeVisible();
});

test('a short drag leaves the remove button open, and pressing it removes the row', async ({ page }) => {
  await seed(page, ['bitcoin']);
  await page.getByText('WATCHLIST', { exact: true }).click();
  const row = watchlist(page).getByTestId('watchlist-row-bitcoin');
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 300, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, y, { steps: 8 });
  await page.mouse.up();

  await row.getByTestId('remove-button').click();
  await expect(page.getByTestId('empty-watchlist')).toBeVisible();
  await expect(toast(page)).toHaveText('Removed from Watchlist');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swiping a row to the left removes it', async ({ page }) => {
    await seed(page, ['bitcoin', 'ethereum']);
    await page.getByText('WATCHLIST', { exact: true }).tap();
    const row = watchlist(page).getByTestId('watchlist-row-bitcoin');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;

    const touch = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await finger('touchStart', box.x + 320);
    for (let x = 300; x >= 60; x -= 20) await finger('touchMove', box.x + x);
    await expect(row.getByTestId('remove-button')).toBeVisible();
    await finger('touchEnd');

    await expect(row).toHaveCount(0);
    await expect(toast(page)).toHaveText('Removed from Watchlist');
    expect(await rowIds(page)).toEqual(['ethereum']);
  });
});
