// The app shell in a phone-sized browser: start-up through identity and rates to the four tabs,
// tab events, the saved starting tab, holdbook links, and the offline retry screen.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'mobile', 'dist');

interface Api {
  port: number;
  stop: () => Promise<void>;
}

/** An API of this test's own, which it can stop and start again on the same port. */
function startApi(port = 0): Promise<Api> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: 'sqlite::memory:', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`API did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = out.match(/API listening on http:\/\/127\.0\.0\.1:(\d+)/);
      if (!m) return;
      clearTimeout(timer);
      const stop = () =>
        new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      resolve({ port: Number(m[1]), stop });
    });
    child.once('exit', (code) => reject(new Error(`API exited with ${code}:\n${out}`)));
  });
}

/** Collects the analytics entries the app writes to the console. */
function analytics(page: Page): string[] {
  const entries: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Analytics:')) entries.push(message.text());
  });
  return entries;
}

const base = () => process.env.E2E_BASE_URL!;
const GREEN = 'rgb(24, 198, 131)';
const GREY = 'rgba(255, 255, 255, 0.6)';
const LABELS = ['ASSETS', 'WATCHLIST', 'HOLDBOOKS', 'SETTINGS'];

const label = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The focused tab's label is green, the others grey. */
async function expectFocused(page: Page, focused: string) {
  for (const text of LABELS) await expect(label(page, text)).toHaveCSS('color', text === focused ? GREEN : GREY);
}

test('opens on Assets with the four tabs and logs each tab switch', async ({ page }) => {
  const events = analytics(page);
  await page.goto(base());
  for (const text of LABELS) await expect(label(page, text)).toBeVisible();
  await expectFocused(page, 'ASSETS');
  await page.screenshot({ path: test.info().outputPath('assets-tab.png') });

  await label(page, 'WATCHLIST').click();
  await expectFocused(page, 'WATCHLIST');
  await label(page, 'SETTINGS').click();
  await expectFocused(page, 'SETTINGS');

  await expect
    .poll(() => events.filter((e) => e.includes('TAB_SELECT')))
    .toEqual(['Analytics: TAB_SELECT_WATCHLIST {previousTab: Assets}', 'Analytics: TAB_SELECT_SETTINGS {previousTab: Watchlist}']);
  await page.screenshot({ path: test.info().outputPath('settings-tab.png') });
});

test('opens at a saved starting tab of Holdbooks', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'userSettings',
      JSON.stringify({ selectedBlinkiesSetting: 'Only on Wifi', privacyMode: false, startingTab: 'Holdbooks' }),
    ),
  );
  await page.goto(base());
  await expectFocused(page, 'HOLDBOOKS');
  await page.screenshot({ path: test.info().outputPath('holdbooks-start.png') });
});

test('a holdbook link opens the Holdbooks tab, whose screen tries to import its id', async ({ page }) => {
  const events = analytics(page);
  await page.goto(`${base()}/holdbooks/abc`);
  await expectFocused(page, 'HOLDBOOKS');
  await expect.poll(() => events.filter((e) => e.includes('USER_HOLDBOOK_SHARED {'))).toEqual(['Analytics: USER_HOLDBOOK_SHARED {id: abc}']);
});

/** Serves the web build from disk, so the page loads while its server is down; the rest goes to the network. */
async function serveBuildFromDisk(page: Page) {
  await page.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.hostname !== '127.0.0.1') return route.continue();
    let file = path.join(DIST, decodeURIComponent(url.pathname));
    if (!file.startsWith(DIST)) return route.continue();
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(DIST, 'index.html');
    const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'application/javascript' : undefined;
    return route.fulfill({ body: readFileSync(file), contentType: type });
  });
}

test('with the API down the retry screen shows, and Try Again brings the app once it is up', async ({ page }) => {
  const first = await startApi();
  const { port } = first;
  await first.stop();

  await serveBuildFromDisk(page);
  const events = analytics(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(
    page.getByText('Sorry it appears you have no internet connection. Please check your connection and try again'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await expect(label(page, 'ASSETS')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  const api = await startApi(port);
  try {
    await page.unroute('**/*');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expectFocused(page, 'ASSETS');
    expect(events.some((e) => e.startsWith('Analytics: RATES_GET_ERROR'))).toBe(true);
  } finally {
    await api.stop();
  }
});
