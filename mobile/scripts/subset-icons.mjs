// Writes the icon fonts the app ships: each set cut down to the glyphs named in
// src/ui/icon-names.json, and the matching name -> code point maps. Run after editing that list:
//   npm run icons -w mobile
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(mobile, 'package.json'));
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
const names = JSON.parse(readFileSync(path.join(mobile, 'src/ui/icon-names.json'), 'utf8'));

const maps = {};
for (const [set, wanted] of Object.entries(names)) {
  const full = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
  const map = {};
  for (const name of [...wanted].sort()) {
    if (typeof full[name] !== 'number') throw new Error(`${set} has no icon named "${name}"`);
    map[name] = full[name];
  }
  maps[set] = map;
  const font = readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`));
  const text = Object.values(map).map((c) => String.fromCodePoint(c)).join('');
  const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(path.join(mobile, 'assets/fonts', `${set}.subset.ttf`), cut);
  console.log(`${set}: ${Object.keys(map).length} glyphs, ${font.length} -> ${cut.length} bytes`);
}
writeFileSync(path.join(mobile, 'src/ui/icon-glyphs.generated.json'), `${JSON.stringify(maps, null, 2)}\n`);
