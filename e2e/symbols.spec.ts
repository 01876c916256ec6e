// With bitcoin as the base currency every amount starts with ₿, a sign many systems have no font
// for: the app ships it, so it is drawn instead of an empty box.
import { expect, test } from './fixtures';

const base = () => process.env.E2E_BASE_URL!;

test('with bitcoin as the base currency the ₿ sign is drawn from the app\u2019s own font', async ({ page }) => {
  await page.goto(base());
  await page.evaluate(() => {
    localStorage.setItem('selectedRate', JSON.stringify({ id: 'bitcoin', name: 'Bitcoin', symbol: 'BTC', currencySymbol: '\u20BF', rateUsd: '60000' }));
    localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' }));
  });
  await page.reload();
  const row = page.getByTestId('asset-row-ethereum');
  await expect(row).toContainText('\u20BF');
  const amount = row.getByText(/\u20BF/).first();
  expect(await amount.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/HoldbookSymbols$/);
  // The face is there and holds the sign.
  expect(await page.evaluate(async () => (await document.fonts.load('16px HoldbookSymbols', '\u20BF')).length)).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.fonts.check('16px HoldbookSymbols', '\u20BF'))).toBe(true);
  await page.screenshot({ path: 'test-results/symbols/bitcoin-base.png', clip: { x: 0, y: 0, width: 390, height: 300 } });
});
