// Holdings and transactions in a phone-sized browser against the real API: adding from an asset's
// screen and from the Holdbooks header, a back-dated buy charted at once, the transaction history
// with editing and deleting, a sell, privacy mode, and swiping a hodling away.
import { expect, test } from './fixtures';
import { api, userIdOf } from './seed';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;
const SHOTS = 'test-results/transactions';
const DAY = 24 * 60 * 60 * 1000;

const shown = <L extends ReturnType<Page['getByText']>>(locator: L) => locator.filter({ visible: true });
const toast = (page: Page) => page.getByTestId('toast');
const hodling = (page: Page, id: string) => shown(page.getByTestId(`hodling-row-${id}`));



/** A new user with one holdbook, and optionally transactions in it, made through the API. */
async function seed(
  page: Page,
  name: string,
  transactions: { assetId: string; amount: string; price: string; date?: number }[] = [],
  settings: Record<string, unknown> = { selectedBlinkiesSetting: 'Off' },
) {
  await page.goto(base());
  const userId = await userIdOf(page);
  // Live prices off unless a journey needs them: a row flashing under the closing scan would be
  // judged on its passing colours.
  await page.evaluate((saved) => localStorage.setItem('userSettings', JSON.stringify(saved)), settings);
  const made = await api<{ createPortfolio: { portfolio: { id: string } } }>(
    page,
    userId,
    'mutation ($name: String!) { createPortfolio(data: { name: $name }) { portfolio { id } } }',
    { name },
  );
  const id = made.createPortfolio.portfolio.id;
  for (const tx of transactions) {
    await api(page, userId, 'mutation ($data: CreateTransactionInput!) { createTransaction(data: $data) { transaction { id } } }', {
      data: { portfolioId: id, ...tx },
    });
  }
  await page.reload();
  return { userId, id };
}

/** Waits out the last toast: the scan after each journey would otherwise judge a passing toast. */
async function toastGone(page: Page) {
  await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
}

async function openHoldbooks(page: Page) {
  await page.getByText('HOLDBOOKS', { exact: true }).click();
}

test('from Bitcoin\u2019s screen, "Add to Holdbook" records a buy that the Holdbooks tab shows', async ({ page }) => {
  await seed(page, 'Main', [], { selectedBlinkiesSetting: 'On' });
  await page.getByTestId('asset-row-bitcoin').click();
  await shown(page.getByTestId('add-coin-menu')).click();
  await page.getByRole('button', { name: 'Add to Holdbook', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/menu-holdbooks.png` });
  await page.getByRole('button', { name: 'Main', exact: true }).click();

  const form = shown(page.getByTestId('add-coin'));
  await expect(form).toBeVisible();
  await expect(form.getByTestId('form-symbol')).toHaveText('BTC');
  await expect(form.getByTestId('form-holdbook')).toHaveText('Main');
  await expect(form.locator('img').first()).toBeVisible();
  // The day's price as the hint, formatted as every amount is.
  await expect(form.getByTestId('price-input')).toHaveAttribute('placeholder', /^\d{1,3}(,\d{3})*$/);
  await expect(form.getByTestId('add-value')).toBeDisabled();
  await form.getByTestId('amount-input').fill('0.5');
  await page.screenshot({ path: `${SHOTS}/add-transaction.png` });
  await form.getByTestId('add-value').click();

  await expect(toast(page)).toHaveText('Asset Added to Main');
  const row = hodling(page, 'bitcoin');
  await expect(row).toBeVisible();
  // The filled form did not stay behind on the Assets tab, where one more press would add it again.
  await page.getByText('ASSETS', { exact: true }).click();
  await expect(shown(page.getByTestId('add-coin'))).toHaveCount(0);
  await expect(shown(page.getByTestId('add-coin-menu'))).toBeVisible();
  await openHoldbooks(page);
  await expect(row.getByTestId('hodling-value')).toHaveText(/^\$\d{1,3}(,\d{3})*$/);
  await expect(row.getByTestId('hodling-balance')).toHaveText('0.5');
  await expect(row.getByText('BTC', { exact: true })).toBeVisible();
  await expect(row.getByText(/^\$\d{1,3}(,\d{3})+$/).last()).toBeVisible();
  await expect(row.getByText(/^\d+\.\d\d%$/).first()).toBeVisible();
  const fill = row.getByTestId('allocation-fill');
  const track = row.getByTestId('allocation-bar');
  await expect.poll(async () => Math.round((await fill.boundingBox())!.width - (await track.boundingBox())!.width)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/holdbook-page.png` });
  // The scan after the journey runs on the transaction history: no live rows flash there.
  await row.click();
  await expect(shown(page.getByTestId('transaction-list')).getByText('0.5 BTC', { exact: true })).toBeVisible();
  await toastGone(page);
});

test('"Add Asset" leads through the selection to a back-dated buy that "1M" charts at once', async ({ page }) => {
  await seed(page, 'Dated');
  await openHoldbooks(page);
  await shown(page.getByText('ADD/EDIT', { exact: true })).click();
  await page.getByText('Add Asset', { exact: true }).click();
  await shown(page.getByTestId('coin-select')).getByTestId('asset-row-bitcoin').click();

  const form = shown(page.getByTestId('add-coin'));
  const monthBack = new Date(Date.now() - 30 * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${pad(monthBack.getMonth() + 1)}/${pad(monthBack.getDate())}/${monthBack.getFullYear()}`;
  const history = page.waitForRequest((r) => r.postData()?.includes('assetHistory') === true && r.postData()!.includes(String(Date.UTC(monthBack.getFullYear(), monthBack.getMonth(), monthBack.getDate()))));
  await form.getByTestId('date-input').fill(day);
  await history;
  await expect(form.getByTestId('date-input')).toHaveValue(day);
  // A day still to come is an error beside the field, and nothing can be sent.
  await form.getByTestId('date-input').fill('01/01/2999');
  await expect(form.getByTestId('date-input-error')).toHaveText('The date cannot be in the future');
  await form.getByTestId('amount-input').fill('1');
  await expect(form.getByTestId('add-value')).toBeDisabled();
  await form.getByTestId('date-input').fill(day);
  await expect(form.getByTestId('date-input-error')).toHaveCount(0);
  await form.getByTestId('amount-input').fill('1');
  await form.getByTestId('add-value').click();
  await expect(toast(page)).toHaveText('Asset Added to Dated');

  await shown(page.getByTestId('interval-1M')).click();
  const chart = shown(page.getByTestId('holdbook-value-chart'));
  await expect(chart.locator('svg path').first()).toBeVisible();
  await expect(chart.getByText(/Not enough time elapsed/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/one-month.png` });
  await toastGone(page);
});

test('the transaction history opens a transaction to update, and its trash can deletes it', async ({ page }) => {
  const date = new Date(2026, 10, 20, 8, 5).getTime();
  await seed(page, 'Edits', [{ assetId: 'bitcoin', amount: '0.5', price: '40000', date }]);
  await openHoldbooks(page);
  await hodling(page, 'bitcoin').click();

  const list = shown(page.getByTestId('transaction-list'));
  await expect(shown(page.getByText('Transaction History', { exact: true })).first()).toBeVisible();
  await expect(list.getByText('BTC Transactions', { exact: true })).toBeVisible();
  const row = list.locator('[data-testid^="transaction-row-"]');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('tx-amount')).toHaveText('0.5 BTC');
  await expect(row.getByTestId('tx-price')).toHaveText('$40,000');
  await expect(row.getByTestId('tx-date')).toHaveText('11/20/26, 8:05am');
  await page.screenshot({ path: `${SHOTS}/history.png` });

  await row.click();
  const form = shown(page.getByTestId('update-coin'));
  await expect(form.getByTestId('amount-input')).toHaveValue('0.5');
  await expect(form.getByTestId('price-input')).toHaveValue('40,000');
  await form.getByTestId('amount-input').fill('0.75');
  await page.screenshot({ path: `${SHOTS}/update.png` });
  await form.getByTestId('update-transaction').click();
  await expect(toast(page)).toHaveText('Transaction Updated Successfully');
  await expect(hodling(page, 'bitcoin').getByTestId('hodling-balance')).toHaveText('0.75');

  await hodling(page, 'bitcoin').click();
  await shown(page.getByTestId('transaction-list')).locator('[data-testid^="transaction-row-"]').click();
  await shown(page.getByTestId('delete-transaction')).click();
  await expect(page.getByText('Are You Sure?', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/delete-confirm.png` });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page)).toHaveText('Transaction Deleted');
  await expect(hodling(page, 'bitcoin')).toHaveCount(0);
  await toastGone(page);
});

test('"Subtract Value" records a sell shown with its minus sign', async ({ page }) => {
  await seed(page, 'Trades', [{ assetId: 'bitcoin', amount: '2', price: '40000', date: Date.now() - 2 * DAY }]);
  await openHoldbooks(page);
  await hodling(page, 'bitcoin').click();
  await shown(page.getByText('Add Transactions', { exact: true })).click();
  const form = shown(page.getByTestId('add-coin'));
  await form.getByTestId('amount-input').fill('0.5');
  await form.getByTestId('subtract-value').click();
  await expect(toast(page)).toHaveText('Asset Added to Trades');
  await expect(hodling(page, 'bitcoin').getByTestId('hodling-balance')).toHaveText('1.5');
  await hodling(page, 'bitcoin').click();
  await expect(shown(page.getByTestId('transaction-list')).getByText('-0.5 BTC', { exact: true })).toBeVisible();
  await toastGone(page);
});

test('privacy mode masks the value and balance; the eye shows the amounts for about 5 seconds', async ({ page }) => {
  await seed(page, 'Private', [{ assetId: 'bitcoin', amount: '1', price: '40000', date: Date.now() - DAY }], {
    selectedBlinkiesSetting: 'Off',
    privacyMode: true,
  });
  await openHoldbooks(page);
  const row = hodling(page, 'bitcoin');
  await expect(row.getByTestId('hodling-value')).toHaveText('---');
  await expect(row.getByTestId('hodling-balance')).toHaveText('---');
  const eye = shown(page.getByTestId('reveal-amounts'));
  await expect(eye).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/privacy.png` });
  await eye.click();
  await expect(row.getByTestId('hodling-balance')).toHaveText('1');
  await expect(shown(page.getByTestId('chart-value'))).toHaveText(/^\$/);
  await page.screenshot({ path: `${SHOTS}/revealed.png` });
  await expect(row.getByTestId('hodling-balance')).toHaveText('---', { timeout: 7000 });

  // The history one tap away is masked too.
  await row.click();
  const history = shown(page.getByTestId('transaction-list'));
  await expect(history.getByTestId('tx-amount')).toHaveText('---');
  await expect(history.getByTestId('tx-price')).toHaveText('---');
  await expect(history.getByText('1 BTC', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/privacy-history.png` });
});

test('swiping a hodling row left past 200 points removes it', async ({ page }) => {
  await seed(page, 'Swipes', [
    { assetId: 'bitcoin', amount: '1', price: '40000' },
    { assetId: 'ethereum', amount: '3', price: '2000' },
  ]);
  await openHoldbooks(page);
  const row = hodling(page, 'ethereum');
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 100, y, { steps: 5 });
  await page.mouse.move(box.x + box.width - 250, y, { steps: 5 });
  await page.screenshot({ path: `${SHOTS}/swiping.png` });
  await page.mouse.up();
  await expect(hodling(page, 'ethereum')).toHaveCount(0);
  await expect(hodling(page, 'bitcoin')).toBeVisible();
  // The drag opened nothing.
  await expect(shown(page.getByTestId('transaction-list'))).toHaveCount(0);
});

test('a date typed key by key is shown as typed and saved as typed; a half-typed one cannot be sent', async ({ page }) => {
  const { userId, id } = await seed(page, 'Typed');
  await openHoldbooks(page);
  await shown(page.getByText('ADD/EDIT', { exact: true })).click();
  await page.getByText('Add Asset', { exact: true }).click();
  await shown(page.getByTestId('coin-select')).getByTestId('asset-row-bitcoin').click();
  const form = shown(page.getByTestId('add-coin'));
  await form.getByTestId('amount-input').fill('1');

  const field = form.getByTestId('date-input');
  await field.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('11/0', { delay: 40 });
  await expect(field).toHaveValue('11/0');
  await expect(form.getByTestId('date-input-error')).toHaveText('Type the date as MM/DD/YYYY');
  await expect(form.getByTestId('add-value')).toBeDisabled();
  await page.keyboard.type('1/2026', { delay: 40 });
  await expect(field).toHaveValue('11/01/2026');
  await expect(form.getByTestId('date-input-error')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/typed-date.png` });
  await form.getByTestId('add-value').click();
  await expect(toast(page)).toHaveText('Asset Added to Typed');

  const saved = await api<{ transactions: { date: number }[] }>(
    page,
    userId,
    'query ($id: ID!) { transactions(where: { portfolioId: $id }) { date } }',
    { id },
  );
  const days = await page.evaluate((dates) => dates.map((d) => new Date(d).toDateString()), saved.transactions.map((t) => Number(t.date)));
  expect(days).toEqual(['Sun Nov 01 2026']);
  await toastGone(page);
});
