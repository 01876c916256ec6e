// An update published while the app is open: the next check announces it, and the restart
// loads the new build. The API here serves its own copy of the web build, so the journey can
// publish into it without touching the build the other journeys use.
import { expect, test } from './fixtures';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function startApi(webDir: string): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: 'sqlite::memory:', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`API did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = out.match(/API listening on (http:\/\/127\.0\.0\.1:\d+)/);
      if (!m) return;
      clearTimeout(timer);
      resolve({ url: m[1]!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`API exited with ${code}:\n${out}`)));
  });
}

/** Exports "a new build": the entry script under a new content name, marked, and an index page naming it. */
function publishWebBuild(webDir: string, marker: string) {
  const indexFile = path.join(webDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const src = /<script[^>]+src="([^"]*\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)![1]!;
  const next = src.replace(/\.js$/, `-${marker}.js`);
  const code = readFileSync(path.join(webDir, src), 'utf8');
  writeFileSync(path.join(webDir, next), `window.holdbookBuild = ${JSON.stringify(marker)};\n${code}`);
  writeFileSync(indexFile, html.replace(src, next));
}

let webDir: string;
let api: { url: string; stop: () => void };

test.beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  cpSync(path.join(ROOT, 'mobile', 'dist'), webDir, { recursive: true });
  api = await startApi(webDir);
});
test.afterAll(() => {
  api?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

test('a build published after the page loaded is announced at the next check and loads on restart', async ({ page }) => {
  await page.goto(api.url);
  await expect(page.getByText('Bitcoin', { exact: true }).first()).toBeVisible();
  // The asset list's own check found nothing.
  await expect(page.getByTestId('update-notice')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { holdbookBuild?: string }).holdbookBuild)).toBeUndefined();

  publishWebBuild(webDir, 'second');

  // The Settings screen's notice makes its first check when the tab opens.
  await page.getByText('SETTINGS', { exact: true }).click();
  const notice = page.getByTestId('update-notice').filter({ visible: true });
  await expect(notice).toContainText('App Update Available');
  await notice.getByRole('button', { name: 'Restart to Update' }).click();

  await expect.poll(() => page.evaluate(() => (window as unknown as { holdbookBuild?: string }).holdbookBuild)).toBe('second');
  await expect(page.getByText('SETTINGS', { exact: true })).toBeVisible();
  // The new build is the served one: its own checks find nothing newer.
  await page.getByText('SETTINGS', { exact: true }).click();
  await page.getByRole('button', { name: /^Version/ }).filter({ visible: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('No update available');
  await expect(page.getByTestId('update-notice').filter({ visible: true })).toHaveCount(0);
});
