// Every response tells the browser not to guess its type; every page carries a policy that
// lets only the origin's own scripts (and the build's inline ones, by hash) run.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { contentSecurityPolicy, parseExtraOrigins } from '../src/static/security.js';
import { startApi, type Api } from './helpers.js';

const INLINE = 'window.__boot = 1;';
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function directives(policy: string | null): Map<string, string[]> {
  assert.ok(policy, 'no Content-Security-Policy');
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe('security headers', () => {
  let api: Api;
  before(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'web-'));
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title><script>${INLINE}</script><script src="/_expo/app.js" defer></script>`);
    writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    api = await startApi({ webDir: dir });
  });
  after(() => api.close());

  const html = { accept: 'text/html' };
  const json = { 'content-type': 'application/json' };
  const requests: [string, string, RequestInit][] = [
    ['the app', '/', { headers: html }],
    ['a deep link', '/holdbooks/abc', { headers: html }],
    ['the page by its file name', '/index.html', { headers: html }],
    ['a bundle file', '/_expo/app.js', {}],
    ['a missing file', '/_expo/missing.js', {}],
    ['a logo', '/assets/icons/btc@2x.png', {}],
    ['the banner document', '/data/banner-share.json', {}],
    ['the privacy page', '/privacypolicy', { headers: html }],
    ['the API documentation', '/docs/api', { headers: html }],
    ['a query', '/', { method: 'POST', headers: json, body: JSON.stringify({ query: '{ asset(id: "bitcoin") { id } }' }) }],
    ['a query by GET', `/?query=${encodeURIComponent('{ __typename }')}`, { headers: { accept: 'application/json' } }],
    ['a query refused', '/', { method: 'POST', headers: json, body: '{"query": ' }],
    ['a preflight', '/', { method: 'OPTIONS', headers: { origin: 'http://192.168.1.20:8081', 'access-control-request-method': 'POST' } }],
    ['the update manifest', '/updates/manifest', {}],
  ];

  it('sends nosniff on every response the host serves', async () => {
    for (const [what, url, init] of requests) {
      // Twice: the second market answer comes from the answer cache's stored bytes.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${api.url}${url}`, init);
        await res.arrayBuffer();
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', `${what} (${res.status})`);
      }
    }
  });

  it("gives every page a policy that allows its origin's scripts and the build's inline one only", async () => {
    for (const url of ['/', '/holdbooks/abc', '/index.html']) {
      const res = await fetch(`${api.url}${url}`, { headers: html });
      assert.equal(res.status, 200, url);
      const policy = directives(res.headers.get('content-security-policy'));
      assert.deepEqual(policy.get('script-src'), ["'self'", sha256(INLINE)], url);
      assert.deepEqual(policy.get('connect-src'), ["'self'"], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.deepEqual(policy.get('default-src'), ["'self'"], url);
    }
  });

  it('leaves a page that brings a stricter policy of its own with it', async () => {
    const res = await fetch(`${api.url}/privacypolicy`, { headers: html });
    assert.deepEqual(directives(res.headers.get('content-security-policy')).get('default-src'), ["'none'"]);
  });

  it('sends no page policy on answers that are not pages', async () => {
    const res = await api.gql('{ __typename }');
    assert.equal(res.status, 200);
    const raw = await fetch(`${api.url}/data/banner-share.json`);
    assert.equal(raw.headers.get('content-security-policy'), null);
  });
});

describe('the page policy', () => {
  it('hashes each inline script exactly and none that loads a file', () => {
    const page = `<script>a()</script><SCRIPT type="module">b()\n</SCRIPT><script src="/x.js"></script><script defer src='/y.js'>ignored()</script>`;
    assert.deepEqual(directives(contentSecurityPolicy(page)).get('script-src'), ["'self'", sha256('a()'), sha256('b()\n')]);
  });

  it('lets a build that names other hosts reach them', () => {
    const policy = directives(contentSecurityPolicy('', ['https://api.example.test', 'wss://api.example.test']));
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://api.example.test', 'wss://api.example.test']);
    assert.ok(policy.get('img-src')!.includes('https://api.example.test'));
    const named = "https://api.example.test, wss://api.example.test:8443 'unsafe-inline' https://x.test/path * javascript:alert(1)";
    assert.deepEqual(parseExtraOrigins(named), ['https://api.example.test', 'wss://api.example.test:8443']);
  });
});
