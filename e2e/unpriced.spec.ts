// An API on the exchange feeds that started with no exchange answering and nothing stored: the
// catalogue comes priced at 0. The market list, an asset screen and a holdbook must show dashes
// and notes there, never $0.00, 0.00% or a line at zero.
import type { ChildProcess } from 'node:child_process';
import { expect, test } from './fixtures';
import { freePort, spawnApi } from './api';
import type { Page } from '@playwright/test';

const DASH = '—';

async function startOfflineApi(): Promise<{ url: string; api: ChildProcess }> {
  const port = await freePort();
  // A loopback port nothing listens on: connections to it are refused at once.
  const refused = `http://127.0.0.1:${await freePort()}`;
  const api = await spawnApi(port, {
    LOG_LEVEL: 'error',
    MARKET_SOURCE: 'exchanges',
    MARKET_EXCHANGES: 'binance,kraken',
    MARKET_EXCHANGE_URL_BINANCE: refused,
    MARKET_EXCHANGE_URL_KRAKEN: refused,
  });
  return { url: `http://127.0.0.1:${port}`, api };
}

let server: { url: string; api: ChildProcess };
test.beforeAll(async () => {
  server = await startOfflineApi();
});
test.afterAll(() => {
  server?.api.kill('SIGTERM');
});

async function call<T>(page: Page, userId: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const reply = await page.request.post(server.url, { headers: { Authorization: `Bearer ${userId}` }, data: { query, variables } });
  const body = (await reply.json()) as { data: T; errors?: unknown };
  expect(body.errors).toBeUndefined();
  return body.data;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test('an unpriced market shows dashes on the list, the asset screen and a holdbook', async ({ page }) => {
  await page.goto(server.url);
  const btcRow = visible(page, 'asset-row-bitcoin');
  await expect(btcRow).toBeVisible();
  await expect(btcRow).toContainText(DASH);
  await expect(btcRow).not.toContainText('$');
  await expect(btcRow).not.toContainText('%');

  await btcRow.click();
  await expect(page.getByText('No price history for this period.')).toBeVisible();
  for (const label of ['Market Cap', 'VWAP (24Hr)', 'Supply', 'Volume (24Hr)', 'Change (24Hr)']) {
    await expect(visible(page, `stat-${label}`)).toHaveText(`${label}${DASH}`);
  }
  await page.goBack();

  // A holdbook bought two days ago, so its history has points: every one of them valued at 0.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBeTruthy();
  const userId = (await page.evaluate(() => localStorage.getItem('userId')))!;
  const made = await call<{ createPortfolio: { portfolio: { id: string } } }>(
    page,
    userId,
    'mutation { createPortfolio(data: { name: "Offline" }) { portfolio { id } } }',
  );
  await call(
    page,
    userId,
    'mutation ($p: ID!, $d: Date) { createTransaction(data: { portfolioId: $p, assetId: "bitcoin", amount: "0.5", price: "20000", date: $d }) { transaction { id } } }',
    { p: made.createPortfolio.portfolio.id, d: Date.now() - 2 * 24 * 3600 * 1000 },
  );
  await page.reload();
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  const row = visible(page, 'hodling-row-bitcoin');
  await expect(row).toBeVisible();
  await expect(visible(page, 'holdbook-pnl')).toHaveText(`Total P/L${DASH}`);
  await expect(row.getByTestId('hodling-value')).toHaveText(DASH);
  await expect(row.getByTestId('allocation-percent')).toHaveText(DASH);
  await expect(row).not.toContainText('$');
  await expect(row).not.toContainText('%');
  await expect(page.getByText('No price history for this period.').filter({ visible: true })).toBeVisible();
  await expect(visible(page, 'line-chart')).toHaveCount(0);
});
