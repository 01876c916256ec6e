// The app shell in a phone-sized browser: start-up through identity and rates to the four tabs,
// tab events, the saved starting tab, holdbook links, and the offline retry screen.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'mobile', 'dist');

interface Api {
  url: string;
  port: number;
  stop: () => Promise<void>;
}

/** A real API with an empty in-memory database on a loopback port (a free one unless given). */
function startApi(port = 0): Promise<Api> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('npm', ['run', 'api'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: 'sqlite::memory:', PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`API did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = out.match(/API listening on (http:\/\/127\.0\.0\.1:(\d+))/);
      if (!m) return;
      clearTimeout(timer);
      const stop = () =>
        new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          process.kill(-child.pid!, 'SIGTERM');
        });
      resolve({ url: m[1]!, port: Number(m[2]), stop });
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

const visibleRoute = (page: Page) => page.getByTestId('placeholder-route').filter({ visible: true });

test.beforeAll(() => {
  expect(existsSync(path.join(DIST, 'index.html')), 'the web build (mobile/dist) must exist').toBe(true);
});

test.describe('with the API up', () => {
  let api: Api;
  test.beforeAll(async () => {
    api = await startApi();
  });
  test.afterAll(async () => api?.stop());

  test('opens on Assets with the four tabs and logs each tab switch', async ({ page }) => {
    const events = analytics(page);
    await page.goto(api.url);
    for (const label of ['ASSETS', 'WATCHLIST', 'HOLDBOOKS', 'SETTINGS']) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(visibleRoute(page)).toHaveText('Assets');

    await page.getByText('WATCHLIST', { exact: true }).click();
    await expect(visibleRoute(page)).toHaveText('Watchlist');
    await page.getByText('SETTINGS', { exact: true }).click();
    await expect(visibleRoute(page)).toHaveText('Settings');

    await expect.poll(() => events.filter((e) => e.includes('TAB_SELECT'))).toEqual([
      'Analytics: TAB_SELECT_WATCHLIST {previousTab: Assets}',
      'Analytics: TAB_SELECT_SETTINGS {previousTab: Watchlist}',
    ]);
    await page.screenshot({ path: test.info().outputPath('settings-tab.png') });
  });

  test('opens at a saved starting tab of Holdbooks', async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem(
        'userSettings',
        JSON.stringify({ selectedBlinkiesSetting: 'Only on Wifi', privacyMode: false, startingTab: 'Holdbooks' }),
      ),
    );
    await page.goto(api.url);
    await expect(visibleRoute(page)).toHaveText('Holdbooks');
  });

  test('a holdbook link opens the Holdbooks tab with its id', async ({ page }) => {
    await page.goto(`${api.url}/holdbooks/abc`);
    await expect(visibleRoute(page)).toHaveText('Holdbooks');
    await expect(page.getByTestId('route-param-id').filter({ visible: true })).toHaveText('id: abc');
  });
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
  await expect(page.getByText('ASSETS', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  const api = await startApi(port);
  try {
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByText('ASSETS', { exact: true })).toBeVisible();
    await expect(visibleRoute(page)).toHaveText('Assets');
    expect(events.some((e) => e.startsWith('Analytics: RATES_GET_ERROR'))).toBe(true);
  } finally {
    await api.stop();
  }
});
