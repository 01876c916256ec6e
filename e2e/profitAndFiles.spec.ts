// Profit and loss on the holdbook page and in the history, and a holdbook's transactions out to a
// CSV file and back in from an exchange's, against the real API.
import { readFile } from 'node:fs/promises';
import { blockingViolations, describeViolations, expect, test } from './fixtures';
import { api, userIdOf } from './seed';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;
const DAY = 86_400_000;
const JAN_2024 = Date.UTC(2024, 0, 10, 12);

const shown = <L extends ReturnType<Page['getByText']>>(locator: L) => locator.filter({ visible: true });



/** A new user (made by the app) with one holdbook holding the given transactions. */
async function seeded(page: Page, name: string, txs: { assetId: string; amount: string; price: string; date: number }[]) {
  // Hodling rows flash with live prices on; the accessibility scans must see them at rest.
  await page.addInitScript(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  await page.goto(base());
  const user = await userIdOf(page);
  const made = await api<{ createPortfolio: { portfolio: { id: string } } }>(
    page, user, 'mutation ($name: String!) { createPortfolio(data: { name: $name }) { portfolio { id } } }', { name },
  );
  const id = made.createPortfolio.portfolio.id;
  for (const tx of txs) {
    await api(page, user, `mutation ($d: CreateTransactionInput!) { createTransaction(data: $d) { transaction { id } } }`, {
      d: { portfolioId: id, quoteId: 'united-states-dollar', ...tx },
    });
  }
  // A fresh start, so the holdbook list is read with what was just made.
  await page.goto(base());
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  await expect(shown(page.getByTestId(`holdbook-page-${id}`))).toBeVisible();
  return { user, id };
}

/** "+$12.34" or "-$5.00" as a number. */
const money = (text: string) => Number(text.replace(/[^0-9.+-]/g, ''));

async function headerAction(page: Page, title: string) {
  await shown(page.getByTestId('holdbooks-add-edit')).click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

test.afterEach(async ({ page }) => {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 6000 });
});

test('a buy and a partial sell show the worked profit/loss and the average buy price', async ({ page }) => {
  // 0.04 ETH for 100, then 0.01 sold at 3000: 30 in for 25 of cost, 5 realized, 75 still held.
  const { id } = await seeded(page, 'Worked', [
    { assetId: 'ethereum', amount: '0.04', price: '2500', date: JAN_2024 },
    { assetId: 'ethereum', amount: '-0.01', price: '3000', date: JAN_2024 + DAY },
  ]);
  const holdbook = shown(page.getByTestId(`holdbook-page-${id}`));
  const total = holdbook.getByTestId('holdbook-pnl');
  await expect(total.getByTestId('holdbook-pnl-amount')).toHaveText(/^[+-]\$\d+\.\d\d$/);
  const unrealized = holdbook.getByTestId('hodling-row-ethereum').getByTestId('hodling-pnl-amount');
  await expect(unrealized).toHaveText(/^[+-]\$\d+\.\d\d$/);

  // One answer carries both, so the total less the unrealized part is the realized 5, and with
  // 100 put in the percent reads as the amount.
  const totalAmount = money((await total.getByTestId('holdbook-pnl-amount').textContent())!);
  const unrealizedAmount = money((await unrealized.textContent())!);
  expect(Math.round((totalAmount - unrealizedAmount) * 100) / 100).toBe(5);
  await expect(total).toContainText(`${Math.abs(totalAmount).toFixed(2)}%`);

  await holdbook.getByTestId('hodling-row-ethereum').click();
  await expect(shown(page.getByTestId('average-price'))).toHaveText('Average buy price $2,500');
});

test('export downloads a CSV whose rows are the holdbook\u2019s transactions', async ({ page }) => {
  const txs = [
    { assetId: 'bitcoin', amount: '0.123456789', price: '43210.5', date: JAN_2024 },
    { assetId: 'ethereum', amount: '-2', price: '2250', date: JAN_2024 + DAY },
  ];
  await seeded(page, 'Exported', txs);
  const download = page.waitForEvent('download');
  await headerAction(page, 'Export Transactions');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Exported-transactions-\d{4}-\d\d-\d\d\.csv$/);
  await expect(page.getByTestId('toast')).toHaveText(`2 transactions exported to ${file.suggestedFilename()}`);
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.split('\r\n')).toEqual([
    'date,assetId,symbol,amount,priceUsd,quoteId',
    '2024-01-10T12:00:00.000Z,bitcoin,BTC,0.123456789,43210.5,united-states-dollar',
    '2024-01-11T12:00:00.000Z,ethereum,ETH,-2,2250,united-states-dollar',
    '',
  ]);
});

test('an exchange file previews one refused row, then adds the rest and the page shows the new hodlings', async ({ page }) => {
  const { id } = await seeded(page, 'Imported', []);
  await headerAction(page, 'Import Transactions');
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByTestId('choose-file')).click();
  await (await chooser).setFiles({
    name: 'trades.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        '"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"',
        '"2024-01-10 09:30:00","BTCUSDT","BUY","42000","0.01000000BTC","420.00000000USDT","0.00001000BTC"',
        '"2024-01-11 10:00:00","NOSUCHCOINUSDT","BUY","1","5NOSUCHCOIN","5USDT","0.005USDT"',
        '"2024-01-12 11:15:00","ETHUSDT","BUY","2500","0.5000ETH","1250.00000000USDT","0.00050000ETH"',
      ].join('\n'),
    ),
  });
  const preview = shown(page.getByTestId('import-preview'));
  await expect(preview.getByTestId('import-adding')).toHaveText('2 transactions will be added');
  await expect(preview.getByTestId('refused-row-2')).toHaveText('Row 2: Unknown asset "NOSUCHCOIN"');
  await expect(preview.getByTestId('import-unknown')).toHaveText('Unknown symbols, not imported: NOSUCHCOIN');
  // The closing scan sees the holdbook page; the preview is judged here, while it is up.
  const violations = await blockingViolations(page);
  expect(violations, describeViolations(page.url(), violations)).toEqual([]);

  await preview.getByTestId('confirm-import').click();
  await expect(page.getByTestId('toast')).toHaveText('2 transactions imported');
  // Each fee was taken in the coin bought, so less of it is held.
  const holdbook = shown(page.getByTestId(`holdbook-page-${id}`));
  await expect(holdbook.getByTestId('hodling-row-bitcoin').getByTestId('hodling-balance')).toHaveText('0.00999');
  await expect(holdbook.getByTestId('hodling-row-ethereum').getByTestId('hodling-balance')).toHaveText('0.4995');
});

async function importFile(page: Page, name: string, lines: string[]) {
  await headerAction(page, 'Import Transactions');
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByTestId('choose-file')).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
  return shown(page.getByTestId('import-preview'));
}

test('today\u2019s Binance download and a Coinbase statement in euros: previewed row by row, then held with their profit/loss', async ({ page }) => {
  const { user, id } = await seeded(page, 'Abroad', []);

  // Times in the zone the file name states: 18:30 at UTC+9 is 09:30 UTC.
  let preview = await importFile(page, 'Export Trade History-2024-01-31 (UTC+9).csv', [
    'Time,Pair,Side,Price,Executed,Amount,Fee',
    '24-01-10 18:30:00,BTCUSDT,BUY,42000,0.01BTC,420USDT,0.00001BTC',
    '24-01-12 20:15:00,ETHUSDT,BUY,2500,0.5ETH,1250USDT,1.25USDT',
  ]);
  await expect(preview.getByTestId('import-zone')).toHaveText('Times are in UTC+9, as the file name says');
  await expect(preview.getByTestId('import-adding')).toHaveText('2 transactions will be added');
  const rows = shown(page.getByTestId('import-rows'));
  await expect(rows.getByTestId('import-row-1')).toContainText('2024-01-10 09:30 UTC');
  await expect(rows.getByTestId('import-row-1-file')).toHaveText('BTC 0.01 at 42000 USDT · fee 0.00001 BTC');
  await expect(rows.getByTestId('import-row-1-usd-0')).toHaveText('Records BTC 0.00999 at $42,042');
  // A fee in dollars goes on the cost: 1,250 + 1.25 for 0.5 ETH.
  await expect(rows.getByTestId('import-row-2-usd-0')).toHaveText('Records ETH 0.5 at $2,503');
  await expect(preview.getByRole('switch', { name: 'Also record what was paid or received' })).not.toBeChecked();
  const violations = await blockingViolations(page);
  expect(violations, describeViolations(page.url(), violations)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('binance-preview.png') });
  await preview.getByTestId('confirm-import').click();
  await expect(page.getByTestId('toast')).toHaveText('2 transactions imported');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 6000 });

  preview = await importFile(page, 'coinbase-statement.csv', [
    'You can use this transaction report to inform your likely tax obligations.',
    '',
    'Transactions',
    'User,someone@example.com,abc123',
    'ID,Timestamp,Transaction Type,Asset,Quantity Transacted,Price Currency,Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes',
    'c1,2024-02-01 10:00:00 UTC,Advance Trade Buy,SOL,10,EUR,€90.00,€900.00,€901.00,€1.00,Bought 10 SOL',
    'c2,2024-02-02 10:00:00 UTC,Send,SOL,1,EUR,€91.00,,,,Sent 1 SOL',
  ]);
  await expect(preview.getByTestId('import-not-imported')).toHaveText('Not trades, not imported: Send (1)');
  await expect(shown(page.getByTestId('import-rows')).getByTestId('import-row-1-file')).toHaveText('SOL 10 at 90.00 EUR · fee 1.00 EUR');
  // The dollar price is the server's, from the euro's rate on that day: ask it the same question.
  const expected = await api<{ importPreview: { transactions: { price: string }[] }[] }>(page, user,
    'query ($r: [ImportTransactionInput!]!) { importPreview(transactions: $r) { transactions { price } } }',
    { r: [{ assetId: 'solana', amount: '10', price: '90.00', priceCurrency: 'euro', fee: '1.00', feeCurrency: 'euro', date: Date.UTC(2024, 1, 1, 10) }] });
  const usdPrice = Number(expected.importPreview[0]!.transactions[0]!.price);
  expect(usdPrice).not.toBeCloseTo(90.1, 1);
  await expect(shown(page.getByTestId('import-rows')).getByTestId('import-row-1-usd-0')).toHaveText(`Records SOL 10 at $${usdPrice.toFixed(2)}`);
  await page.screenshot({ path: test.info().outputPath('coinbase-preview.png') });
  await preview.getByTestId('confirm-import').click();
  await expect(page.getByTestId('toast')).toHaveText('1 transaction imported');

  const holdbook = shown(page.getByTestId(`holdbook-page-${id}`));
  await expect(holdbook.getByTestId('hodling-row-solana').getByTestId('hodling-balance')).toHaveText('10');
  await expect(holdbook.getByTestId('hodling-row-bitcoin').getByTestId('hodling-balance')).toHaveText('0.00999');
  // The profit/loss shown is the server's, from the converted cost.
  const pnl = await api<{ portfolio: { hodlings: { asset: { id: string }; costBasisUsd: string; unrealizedPnlUsd: string }[] } }>(page, user,
    'query ($id: ID!) { portfolio(id: $id) { hodlings { asset { id } costBasisUsd unrealizedPnlUsd } } }', { id });
  const sol = pnl.portfolio.hodlings.find((h) => h.asset.id === 'solana')!;
  expect(Number(sol.costBasisUsd)).toBeCloseTo(usdPrice * 10, 6);
  // Live prices move between two answers: the shown figure agrees with the server's within a little.
  const shownPnl = money((await holdbook.getByTestId('hodling-row-solana').getByTestId('hodling-pnl-amount').textContent())!);
  expect(Math.abs(shownPnl - Number(sol.unrealizedPnlUsd))).toBeLessThan(Number(sol.costBasisUsd) * 0.02);
  await page.screenshot({ path: test.info().outputPath('holdbook-after.png') });
  await holdbook.getByTestId('hodling-row-solana').click();
  await expect(shown(page.getByTestId('average-price'))).toHaveText(`Average buy price $${usdPrice.toFixed(2)}`);
});
