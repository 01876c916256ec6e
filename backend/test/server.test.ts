// The HTTP edges of the service: transport errors, limits, the web app and shutdown.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startApi, type Api } from './helpers.js';

const backendDir = fileURLToPath(new URL('..', import.meta.url));

describe('transport edges', () => {
  let api: Api;
  before(async () => {
    api = await startApi();
  });
  after(() => api.close());

  const post = (body: string) => fetch(`${api.url}/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('answers a body that is not JSON with 400 and a clear message', async () => {
    const res = await post('{"query": ');
    assert.equal(res.status, 400);
    const body = await res.json();
    assert.match(body.errors[0].message, /not valid JSON/);
  });

  it('refuses an oversized body with 413', async () => {
    const res = await post(JSON.stringify({ query: `{ me { id } } # ${'x'.repeat(400_000)}` }));
    assert.equal(res.status, 413);
  });

  it('refuses hundreds of aliases of a costly field before running them', async () => {
    const fields = Array.from({ length: 300 }, (_, i) => `a${i}: asset(id: "bitcoin") { priceHistory(interval: d1) { priceUsd } }`);
    const res = await api.gql(`{ ${fields.join(' ')} }`);
    assert.equal(res.status, 400);
    assert.match(res.errors![0].message, /too complex/);
  });

  it('refuses a query nested too deep', async () => {
    const deep = '{ me { portfolios { hodlings { asset { assetMarkets { edges { node { id } } } } } } } }';
    const ok = await api.gql(deep);
    assert.equal(ok.errors, undefined);
    let q = 'id';
    for (let i = 0; i < 20; i++) q = `__typename ... on Query { me { ${q} } }`;
    const res = await api.gql(`{ ${q} }`);
    assert.ok(res.errors?.length);
  });

  it('takes the identity request on the bare host, without a trailing slash', async () => {
    const res = await fetch(api.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: 'mutation { createUser(data: {}) { user { id } } }' }),
    });
    const body = await res.json();
    assert.match(body.data.createUser.user.id, /^[\w-]{22,}$/);
  });

  it('lets a page of another origin call it with a bearer token', async () => {
    const pre = await fetch(`${api.url}/`, {
      method: 'OPTIONS',
      headers: { origin: 'http://192.168.1.20:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
    const res = await fetch(`${api.url}/`, {
      method: 'POST',
      headers: { origin: 'http://192.168.1.20:8081', 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ me { id } }' }),
    });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  it("lets such a page fetch the banner document with the app's cache header", async () => {
    const pre = await fetch(`${api.url}//data/banner-share.json`, {
      method: 'OPTIONS',
      headers: { origin: 'http://192.168.1.20:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'cache-control' },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /cache-control/);
  });

  it('never sends stack traces in errors', async () => {
    const res = await post(JSON.stringify({ query: 'mutation { addToWatchlist(assetId: "bitcoin") { asset { id } } }' }));
    const text = await res.text();
    assert.doesNotMatch(text, /\bat .*\.(ts|js):\d+/);
    assert.doesNotMatch(text, /stack/i);
  });
});

describe('web app hosting', () => {
  let api: Api;
  before(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'web-'));
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    api = await startApi({ webDir: dir });
  });
  after(() => api.close());

  const get = (p: string, accept = 'text/html') => fetch(`${api.url}${p}`, { headers: { accept } });

  it('serves the app at the root and for deep links', async () => {
    for (const p of ['/', '/holdbooks/abc', '/holdbooks/']) {
      const res = await get(p);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /<title>app<\/title>/, p);
    }
  });

  it('serves the bundle files and 404s for missing ones', async () => {
    assert.equal((await get('/_expo/app.js', '*/*')).status, 200);
    assert.equal((await get('/_expo/missing.js', '*/*')).status, 404);
  });

  it('keeps GraphQL at the root for POST', async () => {
    const res = await api.gql('{ asset(id: "bitcoin") { id } }');
    assert.equal(res.data.asset.id, 'bitcoin');
  });
});

describe('process', () => {
  it('prints its address when ready and exits 0 on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: backendDir,
      env: { ...process.env, PORT: '0', DATABASE_URL: 'sqlite::memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const deadline = Date.now() + 30_000;
    while (!/API listening on http:\/\/127\.0\.0\.1:\d+/.test(out) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.match(out, /^API listening on http:\/\/127\.0\.0\.1:[1-9]\d*$/m);
    const code = await new Promise<number | null>((resolve) => {
      child.on('exit', (c) => resolve(c));
      child.kill('SIGTERM');
    });
    assert.equal(code, 0);
  });
});
