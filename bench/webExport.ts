// The web export as `npm run build:web` makes it, into a folder of its own, for the benchmarks
// that load the app in a browser.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** BENCH_WEB_DIR when given, else a fresh export of the working tree. */
export function exportWeb(prefix: string): string {
  if (process.env.BENCH_WEB_DIR) return process.env.BENCH_WEB_DIR;
  const out = mkdtempSync(path.join(tmpdir(), `${prefix}-`));
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_GRAPHQL_ENDPOINT: '' };
  const r = spawnSync(process.execPath, ['mobile/scripts/build-web.mjs', out], { cwd: root, env, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('web export failed');
  return out;
}
