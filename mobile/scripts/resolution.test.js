/* global describe, it, expect */
// The web's resolution rules: which requests they move, and that the graphql the web keeps still
// has every name the app and its client import from it.
const fs = require('node:fs');
const path = require('node:path');
const { withStageImports, START } = require('./stageImports');
const { withSlimModules } = require('./slimModules');

const modules = path.join(path.dirname(require.resolve('graphql/package.json')), '..');
const seen = (context, moduleName, platform) => ({ moduleName, platform, esm: context.isESMImport === true, from: context.originModulePath });
const at = (from) => ({ originModulePath: from, isESMImport: false });

describe('web resolution', () => {
  const resolve = withSlimModules(withStageImports(seen));

  it('resolves the staged start as imports, and nothing else', () => {
    expect(resolve(at(START), 'zod', 'web').esm).toBe(true);
    expect(resolve(at(path.join(path.dirname(START), 'AppRoot.tsx')), 'zod', 'web').esm).toBe(false);
  });

  it.each([
    ['graphql from the client', path.join(modules, '@apollo/client/core/index.js'), 'graphql', 'web', require.resolve('graphql/language/index.mjs')],
    ['zod locales', path.join(modules, 'zod/v4/classic/external.js'), '../locales/index.js', 'web', path.join(modules, 'zod/v4/locales/en.js')],
  ])('moves %s on the web', (_, from, name, platform, file) => {
    expect(resolve(at(from), name, platform)).toEqual({ type: 'sourceFile', filePath: file });
  });

  it.each([
    ['graphql on native', path.join(modules, '@apollo/client/core/index.js'), 'graphql', 'ios'],
    ['graphql within itself', path.join(modules, 'graphql/index.mjs'), 'graphql', 'web'],
    ['a locales index outside zod', path.join(modules, 'x/a/b.js'), '../locales/index.js', 'web'],
  ])('leaves %s alone', (_, from, name, platform) => {
    expect(resolve(at(from), name, platform)).toMatchObject({ moduleName: name, platform });
  });
});

// A name missing from the kept module would be undefined at run time, not a build error.
describe('the graphql the web keeps', () => {
  const kept = new Set(Object.keys(require('graphql/language')));
  const files = (dir, keep) =>
    fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((f) => f.isFile() && keep(path.join(f.parentPath, f.name))).map((f) => path.join(f.parentPath, f.name));
  const sources = [
    ...files(path.join(__dirname, '..', 'src'), (f) => /\.tsx?$/.test(f) && !/(\.test\.tsx?|TestServer\.tsx|appHarness\.tsx)$/.test(f)),
    // Its ES build, as the web bundles it; the schema link runs a schema in the page, which the app never does.
    ...files(path.join(modules, '@apollo/client'), (f) => f.endsWith('.js') && !/__cjs|testing|link[\\/]schema/.test(f)),
    require.resolve('graphql-tag/lib/index.js'),
  ];

  it('exports every value the app and its client import from graphql', () => {
    const missing = [];
    for (const file of sources) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]graphql['"]/g)) {
        if (m[1]) continue;
        for (const part of m[2].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name && !name.startsWith('type ') && !kept.has(name)) missing.push(`${name} in ${path.relative(modules, file)}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
