// Reloads and pasted addresses: the page comes back on the same screen of the same tab, with the
// same holdbook's tab, a half-filled form as it was, and Back leading where it would have.
import { expect, test } from './fixtures';
import { api, holdbookWithBitcoin, userIdOf } from './seed';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;
const SHOTS = 'test-results/reload';
const shown = <L extends ReturnType<Page['getByText']>>(locator: L) => locator.filter({ visible: true });
const back = (page: Page) => shown(page.getByRole('link', { name: /, back$/ })).first();

async function twoHoldbooks(page: Page) {
  await page.goto(base());
  const userId = await userIdOf(page);
  await page.evaluate(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  await api(page, userId, 'mutation { createPortfolio(data: { name: "One" }) { portfolio { id } } }');
  const two = await holdbookWithBitcoin(page, 'Two');
  await page.reload();
  return { userId, two };
}

test('a reload keeps the holdbook tab, the history and a half-filled form, each with its Back', async ({ page }) => {
  const { two } = await twoHoldbooks(page);
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  await page.getByRole('tab', { name: 'Two' }).click();
  await expect(page).toHaveURL(new RegExp(`holdbook=${two}`));
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Two' })).toHaveAttribute('aria-selected', 'true');

  await shown(page.getByTestId('hodling-row-bitcoin')).click();
  await expect(shown(page.getByText('BTC Transactions'))).toBeVisible();
  await expect(page).toHaveURL(/Holdbooks\/CoinTxs\?/);
  await page.reload();
  await expect(shown(page.getByText('BTC Transactions'))).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/history-reloaded.png` });
  await back(page).click();
  await expect(page.getByRole('tab', { name: 'Two' })).toHaveAttribute('aria-selected', 'true');

  // A form from the Assets tab stays on that tab with what was typed.
  await page.getByText('ASSETS', { exact: true }).click();
  await page.getByTestId('asset-row-bitcoin').click();
  await shown(page.getByTestId('add-coin-menu')).click();
  await page.getByRole('button', { name: 'Add to Holdbook', exact: true }).click();
  await page.getByRole('button', { name: 'One', exact: true }).click();
  const form = shown(page.getByTestId('add-coin'));
  await form.getByTestId('amount-input').fill('0.25');
  await expect(page).toHaveURL(/Assets\/AddCoin\?assetId=bitcoin&portfolioId=/);
  await page.reload();
  await expect(shown(page.getByTestId('add-coin')).getByTestId('amount-input')).toHaveValue('0.25');
  await expect(shown(page.getByTestId('add-coin')).getByTestId('form-holdbook')).toHaveText('One');
  await expect(page.getByText('ASSETS', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-reloaded.png` });
  await back(page).click();
  await expect(shown(page.getByTestId('add-coin-menu'))).toBeVisible();
});

test('an address pasted into a new tab opens a transaction to update by its ids', async ({ context, page }) => {
  const { userId, two } = await twoHoldbooks(page);
  const txs = await api<{ transactions: { id: string }[] }>(page, userId, 'query ($id: ID!) { transactions(where: { portfolioId: $id }) { id } }', { id: two });
  const pasted = await context.newPage();
  await pasted.goto(`${base()}/Holdbooks/UpdateCoin?assetId=bitcoin&portfolioId=${two}&txId=${txs.transactions[0]!.id}`);
  const form = shown(pasted.getByTestId('update-coin'));
  await expect(form.getByTestId('amount-input')).toHaveValue('0.5');
  await expect(form.getByTestId('form-holdbook')).toHaveText('Two');
  await pasted.screenshot({ path: `${SHOTS}/pasted-update.png` });
  await back(pasted).click();
  await expect(shown(pasted.getByTestId('holdbooks-add-edit'))).toBeVisible();
  await pasted.close();
});
