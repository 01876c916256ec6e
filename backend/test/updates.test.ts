import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startApi, type Api } from './helpers.js';
import { UpdateStore } from '../src/updates/store.js';
import { negotiate } from '../src/updates/protocol.js';
import { get, namedPart, parseMultipart } from './updates-wire.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const BASE64URL_SHA256 = /^[A-Za-z0-9_-]{43}$/;

/** A small folder shaped like `expo export` output: one bundle per platform and two pictures. */
async function fakeExport(dir: string, marker: string) {
  const files: Record<string, string | Buffer> = {
    [`_expo/static/js/android/index-${marker}.hbc`]: `android bundle ${marker} `.repeat(200),
    [`_expo/static/js/ios/index-${marker}.hbc`]: `ios bundle ${marker}`,
    'assets/0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    'assets/abababababababababababababababab': 'font bytes',
  };
  for (const [name, body] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), body);
  }
  const assets = [
    { path: 'assets/0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f', ext: 'png' },
    { path: 'assets/abababababababababababababababab', ext: 'ttf' },
  ];
  await writeFile(
    path.join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        android: { bundle: `_expo/static/js/android/index-${marker}.hbc`, assets },
        ios: { bundle: `_expo/static/js/ios/index-${marker}.hbc`, assets: assets.slice(0, 1) },
      },
    }),
  );
  return files;
}

const V1 = { 'expo-protocol-version': '1', accept: 'application/expo+json;q=0.9, application/json;q=0.8, multipart/mixed' };
const ANDROID = { ...V1, 'expo-platform': 'android', 'expo-runtime-version': '1.0.0' };

let work: string;
let api: Api;
let store: UpdateStore;
let exportA: string;
let filesA: Record<string, string | Buffer>;
const keys = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'updates-test-'));
  store = new UpdateStore(path.join(work, 'store'));
  exportA = path.join(work, 'export-a');
  filesA = await fakeExport(exportA, 'aaaa');
  api = await startApi({ updatesDir: store.dir, updatesSigner: { privateKey: keys.privateKey, keyId: 'main' } });
});
after(async () => {
  await api.close();
  await rm(work, { recursive: true, force: true });
});

async function manifestFor(headers: Record<string, string>) {
  const res = await get(`${api.url}/updates/manifest`, headers);
  assert.equal(res.status, 200, res.body.toString());
  const parts = parseMultipart(String(res.headers['content-type']), res.body.toString('utf8'));
  return { res, parts, manifest: namedPart(parts, 'manifest') as any, directive: namedPart(parts, 'directive') as any };
}

describe('before anything is published', () => {
  test('a current client is told there is no update, in a directive', async () => {
    const { res, parts, directive } = await manifestFor(ANDROID);
    assert.equal(res.headers['expo-protocol-version'], '1');
    assert.deepEqual(directive, { type: 'noUpdateAvailable' });
    assert.equal(parts.length, 1);
  });

  test('a client that takes only a bare manifest gets 406, and a version 0 client an empty 204', async () => {
    const json = await get(`${api.url}/updates/manifest`, { ...ANDROID, accept: 'application/json' });
    assert.equal(json.status, 406);
    const v0 = await get(`${api.url}/updates/manifest`, { 'expo-platform': 'android', 'expo-runtime-version': '1.0.0', accept: 'multipart/mixed' });
    assert.equal(v0.status, 204);
    assert.equal(v0.body.length, 0);
  });
});

describe('a published update', () => {
  let first: Awaited<ReturnType<UpdateStore['publish']>>;
  before(async () => {
    first = await store.publish(exportA, { runtimeVersion: '1.0.0', extra: { expoClient: { name: 'Holdbook' } }, now: new Date('2026-01-01T00:00:00Z') });
  });

  test('is answered as multipart/mixed with the common headers, a manifest part and an extensions part', async () => {
    const { res, parts, manifest } = await manifestFor(ANDROID);
    for (const [name, value] of Object.entries({ 'expo-protocol-version': '1', 'expo-sfv-version': '0', 'cache-control': 'private, max-age=0' })) {
      assert.equal(res.headers[name], value, name);
    }
    assert.ok('expo-manifest-filters' in res.headers && 'expo-server-defined-headers' in res.headers);
    assert.deepEqual(parts.map((p) => p.headers['content-disposition']).sort(), ['inline; name="extensions"', 'inline; name="manifest"']);
    assert.deepEqual(namedPart(parts, 'extensions'), { assetRequestHeaders: {} });
    assert.match(manifest.id, UUID);
    assert.equal(manifest.id, first.id);
    assert.equal(manifest.createdAt, '2026-01-01T00:00:00.000Z');
    assert.equal(manifest.runtimeVersion, '1.0.0');
    assert.deepEqual(manifest.metadata, {});
    assert.deepEqual(manifest.extra, { expoClient: { name: 'Holdbook' } });
  });

  test('names every file by a base64url SHA-256 that the bytes served at its URL match', async () => {
    const { manifest } = await manifestFor(ANDROID);
    assert.equal(manifest.launchAsset.contentType, 'application/javascript');
    assert.equal(manifest.launchAsset.fileExtension, undefined);
    assert.deepEqual(
      manifest.assets.map((a: any) => [a.key, a.contentType, a.fileExtension]),
      [
        ['0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f', 'image/png', '.png'],
        ['abababababababababababababababab', 'font/ttf', '.ttf'],
      ],
    );
    const expected = [filesA['_expo/static/js/android/index-aaaa.hbc']!, filesA['assets/0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f']!, filesA['assets/abababababababababababababababab']!];
    for (const [i, asset] of [manifest.launchAsset, ...manifest.assets].entries()) {
      assert.match(asset.hash, BASE64URL_SHA256);
      assert.ok(asset.url.startsWith(`${api.url}/updates/assets/`), asset.url);
      const res = await get(asset.url);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type']?.toString().split(';')[0], asset.contentType);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(createHash('sha256').update(res.body).digest('base64url'), asset.hash);
      assert.ok(res.body.equals(Buffer.from(expected[i]!)));
    }
  });

  test('serves the bundle compressed as the client accepts it, and plain otherwise', async () => {
    const { manifest } = await manifestFor(ANDROID);
    const plain = await readFile(path.join(exportA, '_expo/static/js/android/index-aaaa.hbc'));
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=0, br', 'br', brotliDecompressSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [acceptEncoding, encoding, decode] of cases) {
      const res = await get(manifest.launchAsset.url, { 'accept-encoding': acceptEncoding });
      assert.equal(res.headers['content-encoding'], encoding, acceptEncoding);
      assert.ok(decode(res.body).equals(plain), acceptEncoding);
    }
  });

  test('each platform gets its own bundle; the manifest query parameters stand in for missing headers', async () => {
    const ios = await manifestFor({ ...V1, 'expo-platform': 'ios', 'expo-runtime-version': '1.0.0' });
    const bundle = await get(ios.manifest.launchAsset.url);
    assert.equal(bundle.body.toString(), 'ios bundle aaaa');
    assert.equal(ios.manifest.assets.length, 1);
    const byQuery = await get(`${api.url}/updates/manifest?platform=ios&runtime-version=1.0.0`, V1);
    assert.equal(byQuery.status, 200);
  });

  test('a client already running it is told there is no update', async () => {
    const { parts, directive } = await manifestFor({ ...ANDROID, 'expo-current-update-id': first.id });
    assert.deepEqual(directive, { type: 'noUpdateAvailable' });
    assert.equal(namedPart(parts, 'manifest'), undefined);
  });

  test('a client that prefers a bare manifest gets it as the body', async () => {
    for (const [accept, type] of [
      ['application/expo+json', 'application/expo+json'],
      ['application/json;q=0.9, multipart/mixed;q=0.1', 'application/json'],
    ]) {
      const res = await get(`${api.url}/updates/manifest`, { ...ANDROID, accept });
      assert.equal(res.status, 200);
      assert.equal(String(res.headers['content-type']).split(';')[0], type);
      assert.equal(JSON.parse(res.body.toString()).id, first.id);
    }
  });

  test('a client that expects a signature gets one that verifies against the public key', async () => {
    const { parts } = await manifestFor({ ...ANDROID, 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' });
    const part = parts.find((p) => p.headers['content-disposition'] === 'inline; name="manifest"')!;
    const header = part.headers['expo-signature']!;
    assert.match(header, /keyid="main"/);
    const sig = /sig="([^"]+)"/.exec(header)![1]!;
    assert.ok(createVerify('RSA-SHA256').update(part.body).verify(keys.publicKey, sig, 'base64'));
    const unsigned = await manifestFor(ANDROID);
    assert.equal(unsigned.parts.find((p) => p.headers['content-disposition'] === 'inline; name="manifest"')!.headers['expo-signature'], undefined);
  });

  test('a newer publish is served instead, under its runtime version only, and the old asset URLs keep their bytes', async () => {
    const before = await manifestFor(ANDROID);
    const exportB = path.join(work, 'export-b');
    await fakeExport(exportB, 'bbbb');
    const second = await store.publish(exportB, { runtimeVersion: '1.0.0', now: new Date('2026-02-01T00:00:00Z') });
    const other = await store.publish(exportB, { runtimeVersion: '2.0.0', now: new Date('2026-03-01T00:00:00Z') });
    const after = await manifestFor({ ...ANDROID, 'expo-current-update-id': first.id });
    assert.equal(after.manifest.id, second.id);
    assert.notEqual(after.manifest.id, other.id);
    assert.notEqual(after.manifest.launchAsset.url, before.manifest.launchAsset.url);
    // Same picture in both exports: one file, one URL.
    assert.equal(after.manifest.assets[0].url, before.manifest.assets[0].url);
    const old = await get(before.manifest.launchAsset.url);
    assert.equal(createHash('sha256').update(old.body).digest('base64url'), before.manifest.launchAsset.hash);
    const v2 = await manifestFor({ ...V1, 'expo-platform': 'android', 'expo-runtime-version': '2.0.0' });
    assert.equal(v2.manifest.id, other.id);
  });
});

describe('requests the server refuses', () => {
  const cases: [string, Record<string, string>, number][] = [
    ['no platform', { ...V1, 'expo-runtime-version': '1.0.0' }, 400],
    ['an unknown platform', { ...ANDROID, 'expo-platform': 'windows' }, 400],
    ['the web platform', { ...ANDROID, 'expo-platform': 'web' }, 400],
    ['no runtime version', { ...V1, 'expo-platform': 'ios' }, 400],
    ['an unsupported body format', { ...ANDROID, accept: 'text/html' }, 406],
    ['every format weighted zero', { ...ANDROID, accept: 'multipart/mixed;q=0, application/*;q=0' }, 406],
    ['an unknown protocol version', { ...ANDROID, 'expo-protocol-version': '2' }, 406],
  ];
  for (const [name, headers, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const res = await get(`${api.url}/updates/manifest`, headers);
      assert.equal(res.status, status);
      assert.equal(res.headers['expo-protocol-version'], '1');
    });
  }

  test('asset names that are not a stored hash are not found, whatever they try', async () => {
    for (const name of ['nope', '..%2F..%2Fpackage.json', `${'A'.repeat(43)}.png`, `${'A'.repeat(43)}.png.br`]) {
      assert.equal((await get(`${api.url}/updates/assets/${name}`)).status, 404, name);
    }
  });
});

test('body negotiation follows the accept header and its weights', () => {
  const cases: [string | undefined, string | undefined][] = [
    [undefined, 'multipart/mixed'],
    ['*/*', 'multipart/mixed'],
    ['application/*', 'application/expo+json'],
    ['application/json', 'application/json'],
    ['multipart/mixed;q=0.5, application/expo+json;q=0.6', 'application/expo+json'],
    ['application/expo+json;q=0.9, application/json;q=0.8, multipart/mixed', 'multipart/mixed'],
    ['text/plain', undefined],
  ];
  for (const [accept, expected] of cases) assert.equal(negotiate(accept), expected, String(accept));
});

test('publishing refuses a folder that is no native export, and a runtime version that could name a path', async () => {
  const empty = path.join(work, 'empty');
  await mkdir(empty, { recursive: true });
  await assert.rejects(store.publish(empty, { runtimeVersion: '1.0.0' }), /metadata\.json/);
  await writeFile(path.join(empty, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { web: { bundle: 'x.js', assets: [] } } }));
  await assert.rejects(store.publish(empty, { runtimeVersion: '1.0.0' }), /no ios or android bundle/);
  await assert.rejects(store.publish(exportA, { runtimeVersion: '../escape' }), /runtime version/);
});

test('the runtime version comes from the app config: a fixed text, or its version under the appVersion policy', async () => {
  const { runtimeVersionOf } = await import('../src/updates/publish.js');
  const cases: [Record<string, unknown>, string | undefined][] = [
    [{ version: '1.2.0', runtimeVersion: '7' }, '7'],
    [{ version: '1.2.0', runtimeVersion: { policy: 'appVersion' } }, '1.2.0'],
    [{ version: '1.2.0', runtimeVersion: { policy: 'fingerprint' } }, undefined],
    [{ version: '1.2.0' }, undefined],
  ];
  for (const [config, expected] of cases) assert.equal(runtimeVersionOf(config), expected, JSON.stringify(config));
});
