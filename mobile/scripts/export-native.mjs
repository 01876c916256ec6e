// Compiles the Android and iOS bundles offline, the way a release build would: the web build is
// what the journeys run, but a native-only import must not break a phone. The Android export is
// kept for the update server's test, which publishes and serves it; the rest is thrown away.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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

export const keptExport = path.resolve(mobile, '..', 'node_modules', '.cache', 'native-export', 'android');

const results = await Promise.all(['android', 'ios'].map(exportFor));
if (results.find((r) => r.platform === 'android')?.code === 0) {
  rmSync(keptExport, { recursive: true, force: true });
  mkdirSync(path.dirname(keptExport), { recursive: true });
  cpSync(path.join(out, 'android'), keptExport, { recursive: true });
}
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
