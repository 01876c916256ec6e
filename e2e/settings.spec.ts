// The Settings tab as a user meets it: the starting tab across a reload, privacy mode, the base
// currency picker, copying the device id and the manual update check.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { holdbookWithBitcoin } from './seed';

const base = () => process.env.E2E_BASE_URL!;
const toast = (page: Page) => page.getByTestId('toast');
/** Every text the toast shows from now on, in order, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function openSettings(page: Page) {
  await page.goto(base());
  await visible(page, 'SETTINGS').click();
  await expect(visible(page, 'My Settings')).toBeVisible();
}

test('the header shows the logo at its left, 30 high, in place of a title', async ({ page }) => {
  await openSettings(page);
  const logo = page.getByTestId('settings-header-logo').filter({ visible: true });
  const box = (await logo.boundingBox())!;
  expect(box.height).toBe(30);
  // The left edge of the header's title area, as on the other stacks' screens.
  expect(box.x).toBeLessThanOrEqual(16);
  expect(box.x + box.width).toBeLessThanOrEqual(16 + 30);
  await page.screenshot({ path: test.info().outputPath('settings-header.png'), clip: { x: 0, y: 0, width: 390, height: 70 } });
});

test('the starting tab chosen in Settings opens the app after a reload', async ({ page }) => {
  await openSettings(page);
  await visible(page, 'Starting Tab').click();
  await page.getByTestId('picker-item-Watchlist').filter({ visible: true }).click();
  // The row shows the choice at once; the open tab stays.
  await expect(page.getByRole('button', { name: /Starting Tab/ }).filter({ visible: true })).toContainText('Watchlist');
  await expect(visible(page, 'My Settings')).toBeVisible();

  await page.reload();
  // The focused tab's label is green.
  await expect(page.getByText('WATCHLIST', { exact: true })).toHaveCSS('color', 'rgb(24, 198, 131)');
  await expect(visible(page, 'My Settings')).toHaveCount(0);
});

test('privacy mode hides the amounts of a holdbook page, also after a reload', async ({ page }) => {
  // Rows flash with live prices on; the closing accessibility scan must see them at rest.
  await page.addInitScript(() => {
    if (!localStorage.getItem('userSettings')) localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' }));
  });
  await page.goto(base());
  await holdbookWithBitcoin(page, 'Long Term');
  await visible(page, 'SETTINGS').click();
  const toggle = page.getByRole('switch', { name: 'Privacy Mode' }).filter({ visible: true });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();

  const value = () => page.getByTestId('hodling-value').filter({ visible: true }).first();
  await visible(page, 'HOLDBOOKS').click();
  await expect(value()).toHaveText('---');
  await page.reload();
  await visible(page, 'HOLDBOOKS').click();
  await expect(value()).toHaveText('---');
  await visible(page, 'SETTINGS').click();
  await expect(page.getByRole('switch', { name: 'Privacy Mode' }).filter({ visible: true })).toBeChecked();
  await page.getByRole('switch', { name: 'Privacy Mode' }).filter({ visible: true }).click();
  await visible(page, 'HOLDBOOKS').click();
  await expect(value()).toHaveText(/^\$[\d,.]+$/);
});

test('choosing the euro from a search shows every market amount in euros', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: /Base Currency/ }).filter({ visible: true }).click();
  const search = page.getByLabel('Search Currencies');
  await expect(visible(page, 'Popular')).toBeVisible();
  await search.fill('eur');
  await expect(visible(page, 'Results')).toBeVisible();
  await expect(visible(page, 'Popular')).toHaveCount(0);
  await visible(page, 'Euro').click();
  await expect(search).toBeHidden();
  await expect(page.getByRole('button', { name: /Base Currency/ }).filter({ visible: true })).toContainText('EUR');

  await visible(page, 'ASSETS').click();
  const bitcoinRow = page.getByText('Bitcoin', { exact: true }).filter({ visible: true }).first();
  await expect(bitcoinRow).toBeVisible();
  await expect(page.getByText(/^€[\d,.]+$/).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(/^\$[\d,.]+$/).filter({ visible: true })).toHaveCount(0);
});

test('the device id goes to the clipboard, and the version checks for an update', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  const id = await page.evaluate(() => localStorage.getItem('userId'));
  expect(id).toMatch(/\S{8,}/);
  await expect(page.getByTestId('device-id').filter({ visible: true })).toHaveText(id!);
  await page.getByRole('button', { name: /^Device ID/ }).filter({ visible: true }).click();
  await expect(toast(page)).toHaveText('Copied to Clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

  await expect(page.getByTestId('app-version').filter({ visible: true })).toHaveText('1.0.0');
  const toasts = await recordToasts(page);
  await page.getByRole('button', { name: /^Version/ }).filter({ visible: true }).click();
  await expect(toast(page)).toHaveText('No update available');
  expect(await toasts()).toEqual(['Checking for update...', 'No update available']);
});

test('every link row opens a page this host serves', async ({ page, context }) => {
  await openSettings(page);
  for (const [label, title] of [
    ['Contact Support', 'Contact support'],
    ['Privacy Policy', 'Privacy policy'],
    ['Vantrel API', 'API'],
    ['Trade with Swivelhorn', 'Trading'],
  ]) {
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: label }).filter({ visible: true }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(new URL(tab.url()).origin).toBe(base());
    await expect(tab.getByRole('heading', { level: 1 })).toContainText(title);
    await tab.close();
  }
});
