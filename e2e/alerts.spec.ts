// Price alerts in a phone-sized browser against the real API and its simulated market: the bell,
// adding and deleting alerts, the Settings list, when the browser is asked for permission, and
// an alert set just above the price that fires while the page is open and stays fired.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { blockingViolations, describeViolations, expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { api, userIdOf } from './seed';

const base = () => process.env.E2E_BASE_URL!;
const visible = (page: Page, text: string | RegExp) =>
  (typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text)).filter({ visible: true });
const bell = (page: Page) => page.getByRole('button', { name: 'Price Alerts' }).filter({ visible: true });
const rows = (page: Page) => page.locator('[data-testid^="alert-row-"]').filter({ visible: true });
const statuses = (page: Page) => page.getByTestId('alert-status').filter({ visible: true });

/** The closing scan sees only the last page; these screens are judged where they stand. */
async function scan(page: Page) {
  const violations = await blockingViolations(page);
  expect(violations, describeViolations(page.url(), violations)).toEqual([]);
}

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

/** Counts the page's permission requests, from before the app's first script runs. */
async function countPermissionRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { permissionAsks: number };
    w.permissionAsks = 0;
    if (typeof Notification === 'undefined') return;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      w.permissionAsks++;
      return ask(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks);
}

async function openAssetAlerts(page: Page, assetId: string) {
  await page.goto(`${base()}/assets/${assetId}`);
  await expect(bell(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('asset-header.png'), clip: { x: 0, y: 0, width: 390, height: 70 } });
  await bell(page).click();
  await expect(visible(page, 'Add Alert')).toBeVisible();
}

test('the bell opens the asset\'s alerts; an alert added from the current price is listed there and in Settings, and a swipe deletes it', async ({ page }) => {
  // Prices at rest, so the closing accessibility scan sees them still.
  await page.addInitScript(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  const asks = await countPermissionRequests(page);
  await openAssetAlerts(page, 'ethereum');
  await expect(visible(page, /^No alerts yet/)).toBeVisible();
  // Nothing asked the browser for permission at start, nor on the way here.
  expect(await asks()).toBe(0);
  await page.screenshot({ path: test.info().outputPath('empty.png') });

  const toasts = await recordToasts(page);
  await visible(page, 'Add Alert').click();
  const level = page.getByTestId('alert-level').filter({ visible: true });
  const prefilled = Number(await level.inputValue());
  const { asset } = await api<{ asset: { priceUsd: string } }>(page, '', 'query { asset(id: "ethereum") { priceUsd } }');
  expect(Math.abs(prefilled - Number(asset.priceUsd)) / Number(asset.priceUsd)).toBeLessThan(0.01);
  await page.getByTestId('alert-repeat-EVERY_TIME').filter({ visible: true }).click();
  await page.screenshot({ path: test.info().outputPath('form.png') });
  await scan(page);
  await level.fill('123456.78');
  await visible(page, 'Create Alert').click();

  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('alert-condition').filter({ visible: true })).toHaveText('Price above $123,457');
  await expect(statuses(page)).toHaveText('Every Time · Active');
  await expect.poll(toasts).toContain('Alert Added');
  // Creating the first alert is when the browser is asked.
  expect(await asks()).toBe(1);
  await page.screenshot({ path: test.info().outputPath('listed.png') });
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await scan(page);

  await visible(page, 'SETTINGS').click();
  await page.getByRole('button', { name: 'Alerts' }).filter({ visible: true }).click();
  await expect(visible(page, 'Ethereum ETH')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true })).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('settings-alerts.png') });
  await scan(page);

  // A mouse drag far to the left deletes, as on the watchlist.
  const row = rows(page).first();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width - 260, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(rows(page)).toHaveCount(0);
  await expect.poll(toasts).toContain('Alert Deleted');
  const left = await api<{ alerts: unknown[] }>(page, await userIdOf(page), 'query { alerts { id } }');
  expect(left.alerts).toEqual([]);
});

test('the notifications switch turns pushes off on the server, and stays off after a reload', async ({ page }) => {
  await page.goto(base());
  await visible(page, 'SETTINGS').click();
  await page.getByRole('button', { name: 'Alerts' }).filter({ visible: true }).click();
  const toggle = page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect
    .poll(async () => (await api<{ pushSettings: { notificationsEnabled: boolean } }>(page, await userIdOf(page), 'query { pushSettings { notificationsEnabled } }')).pushSettings.notificationsEnabled)
    .toBe(false);
  await page.reload();
  await visible(page, 'SETTINGS').click();
  await page.getByRole('button', { name: 'Alerts' }).filter({ visible: true }).click();
  await expect(page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true })).not.toBeChecked();
});

test('privacy mode masks the levels in both lists, and the eye shows them for a while', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off', privacyMode: true })));
  await page.goto(base());
  await api(page, await userIdOf(page), 'mutation { createAlert(data: { assetId: "bitcoin", kind: PRICE_BELOW, level: "1000", rateId: "united-states-dollar" }) { alert { id } } }');
  await visible(page, 'SETTINGS').click();
  await page.getByRole('button', { name: 'Alerts' }).filter({ visible: true }).click();
  const condition = page.getByTestId('alert-condition').filter({ visible: true });
  await expect(condition).toHaveText('Price below ---');
  await page.screenshot({ path: test.info().outputPath('masked.png') });
  await page.getByRole('button', { name: 'Show amounts' }).filter({ visible: true }).click();
  await expect(condition).toHaveText('Price below $1,000');
  await expect(condition).toHaveText('Price below ---', { timeout: 8000 });

  await page.goto(`${base()}/assets/bitcoin`);
  await bell(page).click();
  await expect(page.getByTestId('alert-condition').filter({ visible: true })).toHaveText('Price below ---');
});

test('the web build serves its service worker from the site\'s root', async ({ page }) => {
  const reply = await page.request.get(`${base()}/sw.js`);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/javascript/);
  expect(await reply.text()).toContain("addEventListener('notificationclick'");
});

/**
 * A level the simulated market crosses upwards soon, but not before the journey has set it: above
 * every price of the next `quietS` seconds, below the highest of the minute after. The market is
 * a function of time, so the API's own model tells what it will do.
 */
function levelCrossedSoon(assetIds: string[], quietS: number, withinS: number): { assetId: string; level: number } {
  const script = `
    import { priceAt } from './src/market/price.ts';
    const now = Date.now();
    const ids = ${JSON.stringify(assetIds)};
    const out = ids.map((id) => Array.from({ length: ${withinS} + 1 }, (_, s) => priceAt(id, Math.floor(now / 1000) * 1000 + s * 1000)));
    console.log(JSON.stringify(out));
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.resolve(__dirname, '../backend'), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  const paths = JSON.parse(run.stdout) as number[][];
  for (let i = 0; i < assetIds.length; i++) {
    const prices = paths[i]!;
    const quiet = Math.max(...prices.slice(0, quietS + 1));
    const later = Math.max(...prices.slice(quietS + 5));
    // Far enough from both that a rounding of the tick or a second of clock drift changes nothing.
    if (later > quiet * 1.00002) return { assetId: assetIds[i]!, level: quiet + (later - quiet) * 0.4 };
  }
  throw new Error('no asset rises within the window');
}

test('an alert just above the price fires while the page is open: a toast, the alert marked triggered, and still so after a reload', async ({ page }) => {
  test.setTimeout(150_000);
  await page.addInitScript(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  const { assetId, level } = levelCrossedSoon(['bitcoin', 'ethereum', 'xrp', 'solana', 'dogecoin', 'tron', 'cardano', 'chainlink', 'avalanche', 'stellar', 'litecoin', 'polkadot'], 25, 85);
  await openAssetAlerts(page, assetId);
  const toasts = await recordToasts(page);
  await visible(page, 'Add Alert').click();
  await page.getByTestId('alert-level').filter({ visible: true }).fill(level.toFixed(6));
  await visible(page, 'Create Alert').click();
  await expect(statuses(page)).toHaveText('Once · Active');

  const { asset } = await api<{ asset: { name: string; symbol: string } }>(page, '', `query { asset(id: "${assetId}") { name symbol } }`);
  await expect(statuses(page)).toHaveText('Once · Triggered', { timeout: 90_000 });
  const fired = (await toasts()).find((text) => text.startsWith(`${asset.name} (${asset.symbol}): Price above `));
  expect(fired, `toasts seen: ${JSON.stringify(await toasts())}`).toMatch(/, now \$[\d,.]+$/);
  await expect(page.getByTestId('alert-last').filter({ visible: true })).toContainText('Last triggered');
  await page.screenshot({ path: test.info().outputPath('triggered.png') });

  await page.reload();
  await visible(page, 'SETTINGS').click();
  await page.getByRole('button', { name: 'Alerts' }).filter({ visible: true }).click();
  await expect(statuses(page)).toHaveText('Once · Triggered');
  await page.goto(`${base()}/assets/${assetId}`);
  await bell(page).click();
  await expect(statuses(page)).toHaveText('Once · Triggered');
});

test('a pasted address opens an asset\'s alerts and the list of all, Back leading to the asset and to Settings', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('userSettings', JSON.stringify({ selectedBlinkiesSetting: 'Off' })));
  await page.goto(`${base()}/Watchlist/PriceAlerts?assetId=xrp`);
  await expect(visible(page, 'Add Alert')).toBeVisible();
  await expect(visible(page, 'XRP')).toBeVisible();
  await expect(visible(page, 'WATCHLIST')).toBeVisible();
  await page.getByRole('link', { name: /, back$/ }).filter({ visible: true }).first().click();
  await expect(bell(page)).toBeVisible();
  await expect(page).toHaveURL(/\/watchlist\/assets\/xrp$/);

  await page.goto(`${base()}/Settings/Alerts`);
  await expect(page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true })).toBeVisible();
  await page.getByRole('link', { name: /, back$/ }).filter({ visible: true }).first().click();
  await expect(page.getByRole('button', { name: 'Alerts' }).filter({ visible: true })).toBeVisible();
});
