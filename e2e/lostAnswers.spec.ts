// A buy whose answer is lost on the way back (the server wrote it, the connection then broke):
// the app sends it once more under the same key, the server answers with the first answer, and
// the user sees the buy added once, not an error and not a second buy.
import { expect, test } from './fixtures';
import { api, userIdOf } from './seed';
import type { Page, Request } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;
const SHOTS = 'test-results/lost-answers';
const shown = <L extends ReturnType<Page['getByText']>>(locator: L) => locator.filter({ visible: true });

test('a buy whose answer is lost is added once, and the user is told it was added', async ({ page }) => {
  await page.goto(base());
  const userId = await userIdOf(page);
  await page.evaluate(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  const made = await api<{ createPortfolio: { portfolio: { id: string } } }>(
    page,
    userId,
    'mutation ($name: String!) { createPortfolio(data: { name: $name }) { portfolio { id } } }',
    { name: 'Main' },
  );
  const holdbookId = made.createPortfolio.portfolio.id;
  await page.reload();

  const writes: { key: string | undefined; replayed?: string }[] = [];
  const isBuy = (request: Request) => request.method() === 'POST' && (request.postDataJSON() as { operationName?: string } | null)?.operationName === 'createTransaction';
  await page.route(
    (url) => url.origin === new URL(base()).origin,
    async (route) => {
      const request = route.request();
      if (!isBuy(request)) return route.fallback();
      const key = request.headers()['idempotency-key'];
      if (writes.length === 0) {
        // Reaches the server and is written; the answer is then dropped.
        await route.fetch();
        writes.push({ key });
        return route.abort('connectionreset');
      }
      const response = await route.fetch();
      writes.push({ key, replayed: response.headers()['idempotent-replayed'] });
      return route.fulfill({ response });
    },
  );

  await page.getByTestId('asset-row-bitcoin').click();
  await shown(page.getByTestId('add-coin-menu')).click();
  await page.getByRole('button', { name: 'Add to Holdbook', exact: true }).click();
  await page.getByRole('button', { name: 'Main', exact: true }).click();
  const form = shown(page.getByTestId('add-coin'));
  await form.getByTestId('amount-input').fill('0.5');
  await form.getByTestId('add-value').click();

  await expect(page.getByTestId('toast')).toHaveText('Asset Added to Main');
  await expect(shown(page.getByTestId('hodling-row-bitcoin')).getByTestId('hodling-balance')).toHaveText('0.5');
  await page.screenshot({ path: `${SHOTS}/added-once.png` });

  expect(writes).toHaveLength(2);
  expect(writes[0].key).toMatch(/^"[0-9a-f]{32}"$/);
  expect(writes[1]).toEqual({ key: writes[0].key, replayed: 'true' });
  const stored = await api<{ transactions: { amount: string }[] }>(
    page,
    userId,
    'query ($id: ID!) { transactions(where: { portfolioId: $id }) { amount } }',
    { id: holdbookId },
  );
  expect(stored.transactions).toEqual([{ amount: '0.5' }]);
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
});
