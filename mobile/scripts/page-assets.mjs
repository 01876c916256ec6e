// The page template names shipped pictures as %asset:assets/pictures/logo.png%; the export gives
// each a content-hashed name, which this writes into the exported index.html, so the static
// shell can show them before any script runs and browsers may keep them for a year.
// %inline:assets/pictures/logo.png% writes the picture itself, as a data address: the shell's
// largest picture then paints with the page, whatever the scripts are doing to the link.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const TOKEN = /%asset:([A-Za-z0-9_./-]+)%/g;
const INLINE = /%inline:([A-Za-z0-9_./-]+\.png)%/g;
const mobile = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The exported name of `assets/pictures/logo.png`: `/assets/assets/pictures/logo.<hash>.png`. */
export async function exportedName(dist, source) {
  const dir = path.posix.dirname(source);
  const ext = path.posix.extname(source);
  const base = path.posix.basename(source, ext);
  const files = await readdir(path.join(dist, 'assets', dir)).catch(() => []);
  const hashed = new RegExp(`^${base.replace(/[.]/g, '\\.')}\\.[0-9a-f]{20,}${ext.replace('.', '\\.')}$`);
  const found = files.find((f) => hashed.test(f));
  if (!found) throw new Error(`the export has no ${source}: is it required by the app?`);
  return `/assets/${dir}/${found}`;
}

export async function resolvePageAssets(dist) {
  const file = path.join(dist, 'index.html');
  const html = await readFile(file, 'utf8');
  const names = new Map();
  for (const [, source] of html.matchAll(TOKEN)) names.set(source, await exportedName(dist, source));
  const inline = new Map();
  for (const [, source] of html.matchAll(INLINE)) {
    inline.set(source, `data:image/png;base64,${(await readFile(path.join(mobile, source))).toString('base64')}`);
  }
  await writeFile(file, html.replace(TOKEN, (_, source) => names.get(source)).replace(INLINE, (_, source) => inline.get(source)));
}
