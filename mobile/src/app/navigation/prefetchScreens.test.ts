// The prefetch list names the stacks' lazy imports by hand (the bundler needs literal paths):
// a screen made lazy and left off it would be fetched only at its first opening.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const read = (file: string) => readFileSync(path.join(__dirname, file), 'utf8');
const paths = (text: string, call: RegExp) => new Set([...text.matchAll(call)].map((m) => m[1]));

it('fetches ahead every chunk the stacks load lazily, and nothing else', () => {
  const lazy = paths(read('stacks.tsx'), /import\('([^']+)'\)/g);
  const prefetched = paths(read('prefetchScreens.web.ts'), /__prefetchImport\('([^']+)'\)/g);
  expect(lazy.size).toBeGreaterThan(0);
  expect([...prefetched].sort()).toEqual([...lazy].sort());
});
