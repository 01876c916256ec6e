// The web export as a browser fetches it: the precompressed copy it can decode, a year of
// caching for content-hashed names, revalidation for the rest.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startApi, type Api } from './helpers.js';

const HASHED = '/_expo/static/js/web/index-193bd6173abcbe67844125eed15c21ba.js';
const PLAIN = '/metadata.json';
const SOURCE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A GET that leaves the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web export files', () => {
  let api: Api;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-files-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, HASHED), SOURCE);
    writeFileSync(path.join(dir, `${HASHED}.br`), brotliCompressSync(SOURCE));
    writeFileSync(path.join(dir, `${HASHED}.gz`), gzipSync(SOURCE));
    writeFileSync(path.join(dir, `${HASHED}.map`), '{"version":3,"sources":[],"mappings":""}');
    writeFileSync(path.join(dir, PLAIN), '{"version":0}');
    api = await startApi({ webDir: dir });
  });
  after(async () => {
    await api?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the copy the browser can decode, and says the answer depends on that', async () => {
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await rawGet(`${api.url}${HASHED}`, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(res.body).toString(), SOURCE, accept);
    }
  });

  it('lets browsers keep hashed names for a year and revalidates the rest', async () => {
    const hashed = await rawGet(`${api.url}${HASHED}`, { 'accept-encoding': 'br' });
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    const map = await rawGet(`${api.url}${HASHED}.map`, {});
    assert.equal(map.status, 200);
    assert.equal(map.headers['cache-control'], 'public, max-age=31536000, immutable');
    const plain = await rawGet(`${api.url}${PLAIN}`, {});
    assert.equal(plain.headers['cache-control'], 'no-cache');
    const again = await rawGet(`${api.url}${PLAIN}`, { 'if-none-match': String(plain.headers.etag) });
    assert.equal(again.status, 304);
    const page = await rawGet(`${api.url}/`, { accept: 'text/html' });
    assert.equal(page.headers['cache-control'], 'no-cache');
  });
});
