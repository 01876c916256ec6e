// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a web export that text
// compression helps, once at build time, so the server never compresses per request.
// Usage: node scripts/precompress.mjs [dist]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.xml', '.ico', '.wasm']);
const MIN_BYTES = 1024; // below this the headers cost more than is saved
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const root = path.resolve(process.argv[2] ?? 'dist');
let before = 0;
let after = 0;
const jobs = [];
for await (const file of files(root)) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
  jobs.push(
    (async () => {
      const body = await readFile(file);
      if (body.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            // Source maps are large and read only by a browser's tools: a quick pass is enough.
            [zlib.constants.BROTLI_PARAM_QUALITY]: file.endsWith('.map') ? 5 : zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy that is not smaller is not worth a second request path.
      if (br.length < body.length) await writeFile(`${file}.br`, br);
      if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
      before += body.length;
      after += Math.min(br.length, body.length);
    })(),
  );
}
await Promise.all(jobs);
console.log(`precompressed ${jobs.length} files: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB with brotli`);
