// `npm run publish:update [-- <export folder>] [--runtime-version V] [--app-config FILE]`:
// stores the native bundles of an `expo export` as a new update under its runtime version.
// Without a folder it exports the app for android and ios first.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { UpdateStore } from './store.js';

const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

interface AppConfig {
  version?: string;
  runtimeVersion?: string | { policy?: string };
  [key: string]: unknown;
}

/** The runtime version an app config declares: a fixed text, or its version under the appVersion policy. */
export function runtimeVersionOf(config: AppConfig): string | undefined {
  const declared = config.runtimeVersion;
  if (typeof declared === 'string') return declared;
  if (declared?.policy === 'appVersion') return config.version;
  return undefined;
}

export function readAppConfig(file: string): AppConfig {
  const json = JSON.parse(readFileSync(file, 'utf8')) as { expo?: AppConfig } & AppConfig;
  return json.expo ?? json;
}

function exportNative(): string {
  const out = mkdtempSync(path.join(tmpdir(), 'update-export-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    cwd: path.join(repoRoot, 'mobile'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('expo export failed');
  return out;
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'runtime-version': { type: 'string' },
      'app-config': { type: 'string', default: path.join(repoRoot, 'mobile', 'app.json') },
      dir: { type: 'string', default: process.env.UPDATES_DIR || path.join(repoRoot, 'backend', 'data', 'updates') },
    },
  });
  const appConfig = readAppConfig(path.resolve(values['app-config']!));
  const runtimeVersion = values['runtime-version'] ?? runtimeVersionOf(appConfig);
  if (!runtimeVersion) throw new Error('No runtime version: set "runtimeVersion" in the app config or pass --runtime-version');
  const exported = positionals[0] ? path.resolve(positionals[0]) : exportNative();
  try {
    const record = await new UpdateStore(path.resolve(values.dir!)).publish(exported, { runtimeVersion, extra: { expoClient: appConfig } });
    console.log(`Published update ${record.id} for runtime ${runtimeVersion} (${Object.keys(record.platforms).join(', ')}) at ${record.createdAt}`);
  } finally {
    if (!positionals[0]) rmSync(exported, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
