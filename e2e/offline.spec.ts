// The holdbook list and the asset selection with the network gone part-way and back: the retry
// screen, never an empty state that hides the user's holdbooks or a list that answers nothing.
import { expect, test } from './fixtures';
import { holdbookWithBitcoin, userIdOf } from './seed';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;
const SHOTS = 'test-results/offline';
const shown = <L extends ReturnType<Page['getByText']>>(locator: L) => locator.filter({ visible: true });

async function withHoldbook(page: Page) {
  await page.goto(base());
  await userIdOf(page);
  await page.evaluate(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  await holdbookWithBitcoin(page, 'Kept');
  await page.reload();
  await expect(page.getByTestId('asset-row-bitcoin')).toBeVisible();
  // The other screens' code is fetched ahead once the first screen shows: let it arrive, so that
  // what fails offline is the data, not the code.
  await page.waitForLoadState('networkidle');
}

test('a holdbook list that fails shows the retry screen, and comes back with the network', async ({ context, page }) => {
  await withHoldbook(page);
  await context.setOffline(true);
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  await expect(shown(page.getByRole('button', { name: 'Try Again', exact: true }))).toBeVisible();
  await expect(page.getByPlaceholder('My First Holdbook')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/holdbooks-offline.png` });
  // Back online: the list is asked for again without a press.
  await context.setOffline(false);
  await expect(shown(page.getByTestId('holdbook-page-name'))).toHaveText('Kept');
});

test('a search in the asset selection that fails shows the retry screen; Try Again answers it', async ({ context, page }) => {
  await withHoldbook(page);
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  await shown(page.getByText('ADD/EDIT', { exact: true })).click();
  await page.getByText('Add Asset', { exact: true }).click();
  const list = shown(page.getByTestId('coin-select'));
  await expect(list.getByTestId('asset-row-ethereum')).toBeVisible();
  await context.setOffline(true);
  await shown(page.getByTestId('search-input')).fill('te');
  await expect(shown(page.getByRole('button', { name: 'Try Again', exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('asset-row-ethereum'))).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/selection-offline.png` });
  await context.setOffline(false);
  await shown(page.getByRole('button', { name: 'Try Again', exact: true })).click();
  await expect(shown(page.getByTestId('asset-row-tether'))).toBeVisible();
  await expect(shown(page.getByTestId('asset-row-ethereum'))).toHaveCount(0);
  await expect(shown(page.getByTestId('search-input'))).toHaveValue('te');
});
