// Publishes a real `expo export` of the app and downloads it the way a phone's update client does.
// It reuses the Android export that `npm test` compiles first; run alone, it exports one itself.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { startApi, type Api } from './helpers.js';
import { UpdateStore } from '../src/updates/store.js';
import { readAppConfig, runtimeVersionOf } from '../src/updates/publish.js';
import { get, namedPart, parseMultipart } from './updates-wire.js';

const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const kept = path.join(root, 'node_modules', '.cache', 'native-export', 'android');
// Hermes bytecode files open with this magic number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let work: string;
let api: Api;
let exportDir: string;

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'updates-export-'));
  exportDir = kept;
  if (!existsSync(path.join(kept, 'metadata.json'))) {
    exportDir = path.join(work, 'export');
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', exportDir], {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
  }
  api = await startApi({ updatesDir: path.join(work, 'updates') });
});
after(async () => {
  await api?.close();
  await rm(work, { recursive: true, force: true });
});

test("the app's own export is published under the app config's runtime version and downloads intact", { timeout: 180_000 }, async () => {
  const appConfig = readAppConfig(path.join(root, 'mobile', 'app.json'));
  const runtimeVersion = runtimeVersionOf(appConfig);
  assert.ok(runtimeVersion, 'the app config declares a runtime version');
  const record = await new UpdateStore(path.join(work, 'updates')).publish(exportDir, { runtimeVersion, extra: { expoClient: appConfig } });

  const res = await get(`${api.url}/updates/manifest`, {
    'expo-protocol-version': '1',
    accept: 'application/expo+json;q=0.9, application/json;q=0.8, multipart/mixed',
    'expo-platform': 'android',
    'expo-runtime-version': runtimeVersion,
  });
  assert.equal(res.status, 200);
  const manifest = namedPart(parseMultipart(String(res.headers['content-type']), res.body.toString('utf8')), 'manifest') as any;
  assert.equal(manifest.id, record.id);
  assert.equal(manifest.extra.expoClient.slug, appConfig.slug);

  const metadata = JSON.parse(await readFile(path.join(exportDir, 'metadata.json'), 'utf8'));
  const exported = metadata.fileMetadata.android;
  assert.deepEqual(manifest.assets.map((a: any) => a.key).sort(), exported.assets.map((a: any) => path.basename(a.path)).sort());

  const bundle = await get(manifest.launchAsset.url, { 'accept-encoding': 'gzip' });
  const body = gunzipSync(bundle.body);
  assert.ok(body.subarray(0, 8).equals(HERMES_MAGIC), 'the launch asset is the Hermes bundle');
  assert.ok(body.equals(await readFile(path.join(exportDir, exported.bundle))));
  assert.equal(createHash('sha256').update(body).digest('base64url'), manifest.launchAsset.hash);
  for (const asset of manifest.assets) {
    const file = await get(asset.url);
    assert.equal(file.status, 200, asset.url);
    assert.equal(createHash('sha256').update(file.body).digest('base64url'), asset.hash, asset.key);
    // The bundle finds a picture by its key, the md5 of its bytes.
    assert.equal(createHash('md5').update(file.body).digest('hex'), asset.key);
  }
});
