// Asks the browser to compile every function of the scripts the page runs at start while it
// downloads them, off the page's main thread. Otherwise each module's code is compiled on the main
// thread when it first runs, which was most of the time of every step of the start. The screens'
// chunks go without: most of their code runs only if a screen is opened. The hint is a comment on
// the file's first line; the line it takes is added to the script's source map.
const fs = require('node:fs');
const path = require('node:path');

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the hint to the scripts the export's page runs at start; returns the scripts changed. */
function addCompileHints(dist) {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const changed = [];
  // Its script tags, and the list of parts its own script runs.
  for (const src of new Set([...page.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]))) {
    const file = path.join(dist, src);
    const name = path.basename(file);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    fs.writeFileSync(file, HINT + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      // In a map's mappings a ';' ends a line of the script: one more in front shifts every line down.
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    changed.push(name);
  }
  return changed;
}

module.exports = { addCompileHints, HINT };
