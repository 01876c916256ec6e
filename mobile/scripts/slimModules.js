// Parts of libraries the web page would carry and run at start for nothing. Left out by
// resolution, since the bundler does not drop unused exports:
// - graphql: the app and its client only build, print and walk documents, so `graphql` is its
//   language module; the schema, validation and execution (some 200 KB) stay out.
// - zod: its locales index brings every language's messages (about 300 KB); the app speaks English.
const path = require('node:path');

const GRAPHQL_LANGUAGE = require.resolve('graphql/language/index.mjs');
const inside = (pkg, file) => file.includes(`${path.sep}node_modules${path.sep}${pkg}${path.sep}`);

function slimResolution(context, moduleName, platform) {
  if (platform !== 'web') return undefined;
  const from = context.originModulePath;
  if (moduleName === 'graphql' && !inside('graphql', from)) return { type: 'sourceFile', filePath: GRAPHQL_LANGUAGE };
  if (moduleName === '../locales/index.js' && inside('zod', from)) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(from), '..', 'locales', 'en.js') };
  }
  return undefined;
}

/** Wraps a resolver so that the web leaves out the parts above. */
function withSlimModules(resolve) {
  return (context, moduleName, platform) =>
    slimResolution(context, moduleName, platform) ?? (resolve ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = { withSlimModules, slimResolution };
