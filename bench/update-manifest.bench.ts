// The update manifest a phone polls, with 1, 100 and 1,000 updates published under its runtime
// version, against the banner document the same server reads from disk on every request. Each
// round asks both once, one after the other, so drift hits them alike; the figures are medians.
// Run: node --import tsx bench/update-manifest.bench.ts   (BENCH_RUNS sets the rounds)
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../backend/src/db/index.ts';
import { buildServer } from '../backend/src/server.ts';
import { UpdateStore } from '../backend/src/updates/store.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const HEADERS = {
  'expo-protocol-version': '1',
  accept: 'application/expo+json;q=0.9, application/json;q=0.8, multipart/mixed',
  'expo-platform': 'android',
  'expo-runtime-version': '1.0.0',
};

function get(port: number, pathname: string, headers: Record<string, string> = {}): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
    });
    req.on('error', reject);
    req.end();
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function fakeExport(dir: string, marker: number) {
  const bundle = `_expo/static/js/android/index-${marker}.hbc`;
  await mkdir(path.join(dir, '_expo/static/js/android'), { recursive: true });
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(dir, bundle), `bundle ${marker}`);
  const assets = [];
  for (let i = 0; i < 40; i++) {
    const name = `assets/${String(i).padStart(32, '0')}`;
    await writeFile(path.join(dir, name), `picture ${i}`);
    assets.push({ path: name, ext: 'png' });
  }
  await writeFile(path.join(dir, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { android: { bundle, assets } } }));
}

const work = await mkdtemp(path.join(tmpdir(), 'update-bench-'));
const store = new UpdateStore(path.join(work, 'updates'));
const database = await openDatabase('sqlite::memory:');
const app = await buildServer({ db: database.db, logLevel: 'silent', webDir: '/nonexistent', updatesDir: store.dir });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

console.log(`${RUNS} rounds; median milliseconds per request over a fresh loopback connection`);
console.log('| published | banner document | manifest | ratio |');
console.log('|---:|---:|---:|---:|');
let published = 0;
for (const target of [1, 100, 1000]) {
  while (published < target) {
    const dir = path.join(work, `export-${published}`);
    await fakeExport(dir, published);
    await store.publish(dir, { runtimeVersion: '1.0.0', now: new Date(Date.UTC(2026, 0, 1) + published * 60_000) });
    await rm(dir, { recursive: true });
    published++;
  }
  const banner: number[] = [];
  const manifest: number[] = [];
  // A folder changed in the last two seconds is listed again at every poll; phones poll later.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  for (let i = 0; i < 20; i++) await get(port, '/updates/manifest', HEADERS);
  for (let i = 0; i < RUNS; i++) {
    banner.push(await get(port, '/data/banner-share.json'));
    manifest.push(await get(port, '/updates/manifest', HEADERS));
  }
  const b = median(banner);
  const m = median(manifest);
  console.log(`| ${target.toLocaleString('en')} | ${b.toFixed(3)} | ${m.toFixed(3)} | ${(m / b).toFixed(2)}× |`);
}
await app.close();
await database.close();
await rm(work, { recursive: true, force: true });
