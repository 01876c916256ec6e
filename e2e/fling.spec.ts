// Flinging the market list to its end, as fast as a thumb does: each time the next page is
// asked for and shows, also when the fling stops before the last rows were drawn.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

async function rankOrder(page: Page, first: number): Promise<string[]> {
  const reply = await page.request.post(base(), {
    data: { query: `{ assets(first: ${first}, sort: rank, direction: ASC, where: { OR: [] }) { edges { node { id } } } }` },
  });
  const body = (await reply.json()) as { data: { assets: { edges: { node: { id: string } }[] } } };
  return body.data.assets.edges.map((e) => e.node.id);
}

/** A fast wheel fling a little past the end of the rows loaded so far, through the browser's own gesture synthesis. */
async function fling(page: Page) {
  const remaining = await page
    .getByTestId('asset-list')
    .evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 450, yDistance: -(remaining + 600), speed: 12_000, gestureSourceType: 'mouse' });
  await cdp.detach();
}

/** The id of the row drawn at the foot of the list, or null where nothing is drawn. */
const rowAtBottom = (page: Page) =>
  page.evaluate(() => {
    const foot = document.querySelector('[data-testid="asset-list"]')!.getBoundingClientRect().bottom;
    const hit = document.elementFromPoint(195, foot - 20)?.closest('[data-testid^="asset-row-"]:not([data-testid="asset-row-body"])');
    return hit ? hit.getAttribute('data-testid')!.slice('asset-row-'.length) : null;
  });

const spinnerOnScreen = async (page: Page) => {
  const spinners = page.getByTestId('asset-list-more').filter({ visible: true });
  if ((await spinners.count()) === 0) return false;
  const box = await spinners.first().boundingBox();
  return box !== null && box.y < page.viewportSize()!.height;
};

test('three flings to the end each ask for the next page and show it', async ({ page }) => {
  const windows: number[] = [20];
  page.on('request', (request) => {
    const body = request.method() === 'POST' ? (request.postDataJSON() as { variables?: { first?: number } } | null) : null;
    if (body?.variables?.first) windows.push(body.variables.first);
  });
  await page.goto(base());
  const order = await rankOrder(page, 2000); // the whole catalogue
  await expect(page.getByTestId(`asset-row-${order[0]}`)).toBeVisible();

  const rowHeight = (await page.getByTestId(`asset-row-${order[0]}`).boundingBox())!.height;
  for (let i = 0; i < 3; i++) {
    const loaded = Math.max(...windows);
    // Flung only once every row asked for is drawn: a fling measured on a shorter list stops
    // short of the end of the rows that land during it, and then rightly asks for nothing.
    await expect
      .poll(() => page.getByTestId('asset-list').evaluate((list) => list.scrollHeight), { message: `fling ${i + 1}: rows asked for drawn`, timeout: 20_000 })
      .toBeGreaterThanOrEqual(rowHeight * Math.min(loaded, order.length));
    await fling(page);
    await expect.poll(() => Math.max(...windows), { message: `fling ${i + 1} asks for more than ${loaded}` }).toBeGreaterThan(loaded);
    // The footer spinner gives way to the next page's rows, below the ones loaded before (a fling
    // that passes several ends on the way may have brought the whole catalogue, whose last
    // screenful then shows).
    // (A widened answer of several hundred assets takes a while on a loaded machine.)
    await expect.poll(() => spinnerOnScreen(page), { message: `fling ${i + 1}: spinner still on screen`, timeout: 20_000 }).toBe(false);
    await expect.poll(async () => order.indexOf((await rowAtBottom(page)) ?? ''), { message: `fling ${i + 1}: next page shown` }).toBeGreaterThanOrEqual(Math.min(loaded, order.length - 15));
  }
  await page.screenshot({ path: test.info().outputPath('market-flung.png') });
});
