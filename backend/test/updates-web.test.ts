import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApi, type Api } from './helpers.js';
import { get } from './updates-wire.js';

let work: string;
let api: Api;

const page = (entry: string) =>
  `<!DOCTYPE html><html><head><title>Holdbook</title></head><body><div id="root"></div><script src="/_expo/static/js/web/${entry}" defer></script></body></html>`;

async function exportWeb(entry: string, code: string) {
  await mkdir(path.join(work, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(work, '_expo/static/js/web', entry), code);
  await writeFile(path.join(work, 'index.html'), page(entry));
}

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'web-build-'));
  await exportWeb('entry-1111.js', 'window.build = 1;');
  api = await startApi({ webDir: work });
});
after(async () => {
  await api.close();
  await rm(work, { recursive: true, force: true });
});

test('a web build exported while the API runs is announced by the check and served at the next load', async () => {
  const html = { accept: 'text/html' };
  const check = async () => JSON.parse((await get(`${api.url}/updates/web`)).body.toString());
  const first = await check();
  assert.deepEqual(first.scripts, ['/_expo/static/js/web/entry-1111.js']);

  await exportWeb('entry-2222.js', 'window.build = 2;');
  const second = await check();
  assert.deepEqual(second.scripts, ['/_expo/static/js/web/entry-2222.js']);
  assert.notEqual(second.id, first.id);

  for (const address of ['/', '/holdbooks/abc']) {
    const res = await get(`${api.url}${address}`, html);
    assert.equal(res.status, 200, address);
    assert.match(res.body.toString(), /entry-2222\.js/, address);
  }
  const script = await get(`${api.url}/_expo/static/js/web/entry-2222.js`);
  assert.equal(script.status, 200);
  assert.equal(script.body.toString(), 'window.build = 2;');
});

test('a missing file under the web build is a 404, not the app page', async () => {
  const res = await get(`${api.url}/_expo/static/js/web/entry-9999.js`, { accept: 'text/html' });
  assert.equal(res.status, 404);
});
