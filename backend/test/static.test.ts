/*
 * Checks the static host over real HTTP: which files it serves, with which headers, and which
 * paths end in a 404. One API instance serves all the tests, and file requests go through `get`,
 * so doubled slashes and dot segments reach the host as written. The list of logos comes from a
 * GraphQL query to the same instance. One test changes STATIC_DIR in this process while the API
 * runs, so it must restore the variable for the tests after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, writeFile, rm, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { startApi, type Api } from './helpers.js';

let api: Api;
before(async () => (api = await startApi()));
after(() => api.close());

/** A GET with the path exactly as given (fetch would tidy doubled slashes and dot segments). */
function get(rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { hostname, port } = new URL(api.url);
  // Any HTTP status resolves, 404 included; only a transport error rejects. The body stays a
  // Buffer because decoding it to text would damage image bytes.
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('logos', () => {
  for (const p of ['/assets/icons/btc@2x.png', '//assets/icons/btc@2x.png', '//assets/icons/eth@2x.png', '/assets/icons/$pac@2x.png']) {
    test(`${p} is a cacheable PNG`, async () => {
      const res = await get(p);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.ok(res.body.subarray(0, 4).equals(PNG));
      // Four digits or more are needed, so max-age=999 would fail and max-age=1000 passes.
      assert.match(String(res.headers['cache-control']), /max-age=\d{4,}/);
      const again = await get(p, { 'if-none-match': String(res.headers.etag) });
      assert.equal(again.status, 304);
    });
  }

  test('every logo the market list names is served at the address the app builds', async () => {
    const res = await api.gql('{ assets(first: 2000) { edges { node { logo symbol } } } }');
    const logos = res.data.assets.edges.map((e: any) => e.node.logo).filter(Boolean);
    // Without this floor an empty list would skip the loop below and pass without one request.
    assert.ok(logos.length > 400);
    // Encoding turns a logo such as `$pac` into `%24pac`, so the host has to decode the name
    // before it finds the file.
    for (const logo of logos) assert.equal((await get(`//assets/icons/${encodeURIComponent(logo)}@2x.png`)).status, 200, logo);
  });
});

describe('the banner document', () => {
  for (const p of ['/data/banner-share.json', '//data/banner-share.json']) {
    test(`${p} carries the four keys the app requires`, async () => {
      const res = await get(p, { 'cache-control': 'max-age=600' });
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const doc = JSON.parse(res.body.toString());
      for (const key of ['id', 'title', 'buttonText', 'link']) assert.equal(typeof doc[key], 'string', key);
    });
  }

  test('STATIC_DIR points the host at another folder, and edits show without a restart', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'static-'));
    const previous = process.env.STATIC_DIR;
    try {
      await mkdir(path.join(dir, 'data'));
      const file = path.join(dir, 'data', 'banner-share.json');
      await writeFile(file, JSON.stringify({ id: 'a', title: 'A', buttonText: 'Go', link: 'Settings' }));
      process.env.STATIC_DIR = dir;
      assert.equal(JSON.parse((await get('//data/banner-share.json')).body.toString()).id, 'a');
      // Both versions have the same length in bytes, so a change of size can't be what reveals the
      // edit.
      await writeFile(file, JSON.stringify({ id: 'b', title: 'B', buttonText: 'Go', link: 'Settings' }));
      assert.equal(JSON.parse((await get('//data/banner-share.json')).body.toString()).id, 'b');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env.STATIC_DIR;
      else process.env.STATIC_DIR = previous;
      await rm(dir, { recursive: true });
    }
  });
});

describe('what the static host refuses', () => {
  // Read once; each test awaits this same promise.
  const secret = readFile(new URL('../package.json', import.meta.url), 'utf8');
  const paths = [
    '/assets/icons/nope@2x.png',
    '/assets/icons/btc.png',
    '/data/missing.json',
    '/assets/icons/..%2f..%2f..%2fpackage.json',
    '/assets/icons/%2e%2e%2f%2e%2e%2fbtc@2x.png',
    '//data/..%2F..%2Fpackage.json',
    '/data/%2e%2e%2f%2e%2e%2fpackage.json',
    '/data/%2e%2e%5c%2e%2e%5cpackage.json',
    '/data/../../package.json',
    '/data/.hidden.json',
  ];
  for (const p of paths) {
    test(`${p} is not found and reveals nothing`, async () => {
      const res = await get(p);
      assert.equal(res.status, 404);
      // A 404 status alone would not rule out a leak, so the body is also searched for the file's
      // first 40 characters.
      assert.ok(!res.body.toString().includes((await secret).slice(0, 40)));
    });
  }
});
