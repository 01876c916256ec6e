// The web's staged start runs each library with a require() of its own, so that each runs in a
// task of its own. A require() asks a package for its CommonJS build while the app's imports get
// its ES build: the page then carried and ran zod, Apollo and rxjs twice. The start's requires
// are resolved as the imports are, so they run the very modules the app uses later.
const path = require('node:path');

const START = path.join(__dirname, '..', 'src', 'app', 'start.web.ts');

/** Wraps a resolver so that the staged start's requires resolve as imports. */
function withStageImports(resolve) {
  return (context, moduleName, platform) => {
    const ctx = context.originModulePath === START ? { ...context, isESMImport: true } : context;
    return (resolve ?? context.resolveRequest)(ctx, moduleName, platform);
  };
}

module.exports = { withStageImports, START };
