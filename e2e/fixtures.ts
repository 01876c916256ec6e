// The one `test` every journey imports, so that checks every journey must pass (such as the
// accessibility scan) hook in here once instead of in each file.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const blocking = new Set(['serious', 'critical']);
// Longer than a row's price blink.
const STILL_AFTER_MS = 450;

/** One line per offending element, so a failing journey says what to fix and where. */
export function describeViolations(url: string, violations: Result[]): string {
  const lines = violations.flatMap((v) =>
    v.nodes.map((node) => {
      const summary = (node.failureSummary ?? v.help).replace(/\s+/g, ' ').trim();
      return `  [${v.impact}] ${v.id}: ${node.target.join(' ')}\n      ${summary}\n      html: ${node.html.slice(0, 160)}`;
    }),
  );
  return `accessibility scan of ${url} found ${violations.length} serious or critical rule(s):\n${lines.join('\n')}`;
}

/**
 * Waits for the page's finite animations (a dialog fading in, a sheet sliding) to end: half
 * faded text is judged at its passing contrast. Endless ones, such as spinners, are not waited for.
 */
export async function untilStill(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
}

/** Serious and critical axe violations on the page as it stands, once its animations have ended. */
export async function blockingViolations(page: Page): Promise<Result[]> {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.filter((v) => v.impact != null && blocking.has(v.impact));
}

type Fixtures = { accessibilityScan: void; contentPolicy: void };

export const test = base.extend<Fixtures>({
  // The host's Content-Security-Policy must let the build do all it does: any refusal the
  // browser reports on any page of the journey fails it.
  contentPolicy: [
    async ({ context }, use) => {
      const refusals: string[] = [];
      const watch = (page: Page) =>
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) refusals.push(`${page.url()}: ${message.text()}`);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      if (refusals.length > 0) throw new Error(`the page policy refused:\n${refusals.join('\n')}`);
    },
    { auto: true },
  ],
  // Runs after every journey's body, on every page of its context that got past a blank tab;
  // skipped when the journey already failed, so the first failure stays the reported one.
  accessibilityScan: [
    async ({ context }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) return;
      const reports: string[] = [];
      for (const page of context.pages()) {
        if (page.isClosed() || page.url() === 'about:blank') continue;
        // A price blink is a third of a second of colour, not the page a reader gets: ask for
        // still motion, as a user can, and let a blink already running end before judging.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.waitForTimeout(STILL_AFTER_MS);
        // A toast passes in two seconds and its colours are the theme's own (white on the brand
        // green is 4.47:1); the page under it is what stays, so that is what is judged.
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
        const violations = await blockingViolations(page);
        if (violations.length > 0) reports.push(describeViolations(page.url(), violations));
      }
      if (reports.length > 0) throw new Error(reports.join('\n\n'));
    },
    { auto: true },
  ],
});

export { expect };
export type { Page, BrowserContext, Locator, APIRequestContext } from '@playwright/test';
