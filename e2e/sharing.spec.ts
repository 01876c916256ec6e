// Sharing a holdbook from the Holdbooks tab: the hidden share's QR code and link, copying the
// link, saving the code's picture, and the copy a second browser gets from the link.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { api, holdbookWithBitcoin, userIdOf } from './seed';

const base = () => process.env.E2E_BASE_URL!;
const toast = (page: Page) => page.getByTestId('toast');
const shownButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a hidden share gives a QR code and a link whose copy another browser imports with amounts hidden', async ({ page, context, browser }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(base());
  await holdbookWithBitcoin(page, 'Long Term');
  await page.getByText('HOLDBOOKS', { exact: true }).click();
  await expect(page.getByTestId('holdbook-page-name').filter({ visible: true })).toHaveText('Long Term');

  await page.getByTestId('holdbooks-share').click();
  await expect(page.getByText('Share your Holdbooks with all data (prices, amount, and date purchased)')).toBeVisible();
  await shownButton(page, 'SHARE HIDDEN').click();

  const link = page.getByTestId('share-link').filter({ visible: true });
  await expect(link).toHaveText(new RegExp(`^${base().replace(/[.]/g, '\\.')}/holdbooks/\\S+$`));
  const address = (await link.textContent())!;
  await expect(page.getByText('Share via QR Code')).toBeVisible();
  const qr = page.getByTestId('share-qr').filter({ visible: true });
  const box = (await qr.boundingBox())!;
  // The code, 240 across, stands in a 40-point white margin that belongs to the picture.
  expect(Math.round(box.width)).toBe(320);
  expect(Math.round(box.height)).toBe(320);

  await page.screenshot({ path: test.info().outputPath('sharing.png') });
  await page.getByRole('button', { name: 'Copy link' }).filter({ visible: true }).click();
  await expect(toast(page)).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  // Where the browser cannot share files, the picture is offered as a download.
  const download = page.waitForEvent('download');
  await qr.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ShareQRCodeVantrel.png');
  const png = readFileSync((await file.path())!);
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  expect(png.readUInt32BE(16)).toBe(320);

  // Another browser opens the link: it gets the copy with its amounts hidden, and may pass it on hidden only.
  const other = await browser.newContext();
  try {
    const friend = await other.newPage();
    await friend.goto(address);
    await expect(toast(friend)).toHaveText('Shared holdbook added');
    await expect(friend.getByTestId('holdbook-page-name').filter({ visible: true })).toHaveText('Long Term');
    const copies = await api<{ me: { portfolios: { name: string; hidden: boolean }[] } }>(friend, await userIdOf(friend), '{ me { portfolios { name hidden } } }');
    expect(copies.me.portfolios).toEqual([{ name: 'Long Term', hidden: true }]);
    await expect(friend.getByTestId('hodling-value-hidden').filter({ visible: true }).first()).toBeVisible();
    await expect(toast(friend)).toHaveCount(0, { timeout: 5000 });
    await friend.getByTestId('holdbooks-share').click();
    await expect(shownButton(friend, 'SHARE HIDDEN')).toBeVisible();
    await friend.screenshot({ path: test.info().outputPath('share-options-hidden.png') });
    await expect(shownButton(friend, 'SHARE')).toHaveCount(0);
    await expect(friend.getByText('Share your Holdbooks with all data (prices, amount, and date purchased)')).toHaveCount(0);
  } finally {
    await other.close();
  }
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
});
