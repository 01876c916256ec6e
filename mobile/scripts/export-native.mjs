// Compiles the Android and iOS bundles offline, the way a release build would, and throws them
// away: the web build is what the tests run, but a native-only import must not break a phone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'native-export-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const exportFor = (platform) =>
  new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', path.join(out, platform)], { cwd: mobile, env });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) => resolve({ platform, code, log }));
  });

const results = await Promise.all(['android', 'ios'].map(exportFor));
rmSync(out, { recursive: true, force: true });
let failed = false;
for (const { platform, code, log } of results) {
  if (code === 0) console.log(`${platform} bundle compiles`);
  else {
    failed = true;
    console.error(`${platform} bundle failed to compile:\n${log}`);
  }
}
process.exit(failed ? 1 : 0);
