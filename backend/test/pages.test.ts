import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApi, type Api } from './helpers.js';
import { get } from './updates-wire.js';
import { apiDocsPage } from '../src/pages/index.js';

let api: Api;
before(async () => (api = await startApi()));
after(() => api.close());

test('the link pages are served as plain HTML that may run no script', async () => {
  for (const address of ['/privacypolicy', '/hc/en-us/requests/new', '/docs/api', '/trade']) {
    const res = await get(`${api.url}${address}`, { accept: 'text/html' });
    assert.equal(res.status, 200, address);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    const html = res.body.toString();
    assert.match(html, /<h1>/);
    assert.doesNotMatch(html, /<script|<link|src=|https?:\/\//i, address);
  }
});

test('the API page documents every type and field of the schema with its descriptions, escaped', async () => {
  const html = (await get(`${api.url}/docs/api`)).body.toString();
  for (const name of ['Query', 'Mutation', 'Subscription', 'Asset', 'Portfolio', 'AssetWhereInput', 'Interval']) assert.match(html, new RegExp(`id="${name}"`), name);
  assert.match(html, /Milliseconds of Unix time/);
  const doc = apiDocsPage(`"Text with <b>markup</b> & more" type Query { "A field <i>" hello(name: String!): String }`);
  assert.match(doc, /Text with &lt;b&gt;markup&lt;\/b&gt; &amp; more/);
  assert.match(doc, /hello\(name: String!\): String/);
  assert.doesNotMatch(doc, /<i>|<b>/);
});
