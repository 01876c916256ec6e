// The scan that closes every journey: it must catch what a screen reader cannot use or a reader
// cannot see, and say where. Fixture pages are set in place, so the closing scan passes them by.
import { blockingViolations, describeViolations, expect, test } from './fixtures';

test('finds an unnamed icon button, unreadable text and an unlabelled field, and names each', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="en"><head><title>fixture</title></head><body><main>
    <button id="icon"><svg width="16" height="16"></svg></button>
    <p id="faint" style="color:#777;background:#888">faint</p>
    <input id="field" type="text">
    <div role="progressbar" id="spinner"></div>
  </main></body></html>`);
  const violations = await blockingViolations(page);
  expect(violations.map((v) => v.id).sort()).toEqual(['aria-progressbar-name', 'button-name', 'color-contrast', 'label']);

  const report = describeViolations('fixture', violations);
  for (const target of ['#icon', '#faint', '#field', '#spinner']) expect(report).toContain(target);
  expect(report).toMatch(/\[critical\] button-name: #icon\n\s+Fix/);
});

test('passes a page whose controls are named and whose text is legible', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="en"><head><title>fixture</title></head><body><main>
    <button aria-label="Close"><svg width="16" height="16" aria-hidden="true"></svg></button>
    <p style="color:#fff;background:#1E2734">legible</p>
    <input aria-label="Search" type="text">
    <div role="progressbar" aria-label="Loading"></div>
  </main></body></html>`);
  expect(await blockingViolations(page)).toEqual([]);
});
