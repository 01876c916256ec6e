// Writes the symbol font the web app falls back on for signs the device's own fonts may lack
// (the bitcoin sign, for a base currency of bitcoin): those glyphs alone, cut from Noto Sans.
// Run after changing the list of signs:
//   npm run symbols -w mobile
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const SIGNS = '\u20BF';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(mobile, 'package.json'));
const source = path.join(path.dirname(require.resolve('@fontsource/noto-sans/package.json')), 'files/noto-sans-latin-ext-400-normal.woff2');
const cut = await subsetFont(readFileSync(source), SIGNS, { targetFormat: 'truetype' });
writeFileSync(path.join(mobile, 'assets/fonts/Symbols.subset.ttf'), cut);
console.log(`symbols: ${[...SIGNS].length} glyphs, ${cut.length} bytes`);
