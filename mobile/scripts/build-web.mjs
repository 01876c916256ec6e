// `npm run build:web`: the web export, then its page's references to shipped pictures resolved to
// their content-hashed names, the first script in parts, the scripts' compile hints, then a brotli and a gzip copy of every
// file worth compressing.
// Usage: node scripts/build-web.mjs [output dir, default dist]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolvePageAssets } from './page-assets.mjs';
import compileHints from './compileHints.js';
import splitStartScript from './splitStartScript.js';

const mobile = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(mobile, 'dist'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const run = (command, args) => {
  const r = spawnSync(command, args, { cwd: mobile, env, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// Source maps beside the scripts, so that a browser's tools (and an audit) can read them.
run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out]);
await resolvePageAssets(out);
splitStartScript.splitStartScript(out);
compileHints.addCompileHints(out);
run(process.execPath, [path.join(mobile, 'scripts/precompress.mjs'), out]);
