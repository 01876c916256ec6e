// The web build's screens come in chunks of their own: each opens at its first tap with its
// content, and a chunk that cannot be fetched shows the retry screen, whose "Try Again" fetches it.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

/** Console errors and failed script loads, which a first opening must not cause. */
function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => m.type() === 'error' && seen.push(m.text()));
  page.on('pageerror', (e) => seen.push(e.message));
  return seen;
}

test('an asset, the holdbooks and the settings each open at the first tap, with no console error', async ({ page }) => {
  const errors = problems(page);
  await page.goto(base());
  await page.getByTestId('asset-row-bitcoin').click();
  await expect(page.getByText('Coin Statistics', { exact: true })).toBeVisible();
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  await expect(page.getByText('Create Holdbook', { exact: false }).filter({ visible: true }).first()).toBeVisible();
  await page.getByText('SETTINGS', { exact: true }).click();
  await expect(page.getByText('Starting Tab', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a screen whose chunk cannot be fetched shows the retry screen, and "Try Again" fetches it', async ({ page }) => {
  let refuse = true;
  // Before the page loads, so the fetch ahead of time fails as well.
  await page.route(/\/AssetScreen-[0-9a-f]+\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
  await page.goto(base());
  await page.getByTestId('asset-row-bitcoin').click();
  await expect(page.getByText(/^Sorry it appears you have no internet connection/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chunk-offline.png') });

  refuse = false;
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText('Coin Statistics', { exact: true })).toBeVisible();
  await expect(page.getByTestId('asset-title').getByText('Bitcoin', { exact: true })).toBeVisible();
});
