// The promotion banner under the market list: closing it keeps it away across a reload, and its
// button opens the screen the banner document names.
import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const base = () => process.env.E2E_BASE_URL!;
const doc = JSON.parse(readFileSync(path.resolve(__dirname, '../backend/static/data/banner-share.json'), 'utf8')) as { title: string; buttonText: string; link: string };

test('the banner closes for good across a reload', async ({ page }) => {
  await page.goto(base());
  const banner = page.getByTestId('promotion-banner');
  await expect(banner).toContainText(doc.title);
  // It stands under the list, above the tab bar.
  const list = await page.getByText('Bitcoin', { exact: true }).first().boundingBox();
  const bar = await banner.boundingBox();
  expect(bar!.y).toBeGreaterThan(list!.y);
  await banner.getByRole('button', { name: 'Close' }).click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Bitcoin', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('promotion-banner')).toHaveCount(0);
});

test("the banner's button opens the screen its document names", async ({ page }) => {
  await page.goto(base());
  await page.getByTestId('promotion-banner').getByRole('button', { name: doc.buttonText }).click();
  await expect(page.getByTestId('promotion-banner')).toHaveCount(0);
  const tab = page.getByText(doc.link.toUpperCase(), { exact: true });
  await expect(tab).toHaveCSS('color', 'rgb(24, 198, 131)');
});
