/* global describe, it, expect */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');
const { addCompileHints, HINT } = require('./compileHints');

const WEB = '_expo/static/js/web/';

describe('compile hints', () => {
  it("puts the hint first in the page's scripts and keeps their source maps pointing at the same code", () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'));
    const dir = path.join(dist, WEB);
    fs.mkdirSync(dir, { recursive: true });
    const code = 'var a=1;\nfunction f(){return a}\n';
    // Line 2, column 9 of the script is `f`, from line 5, column 2 of app.ts.
    const map = { version: 3, sources: ['app.ts'], names: [], mappings: 'AAAA;SAIE' };
    fs.writeFileSync(path.join(dir, 'index-1.js'), code);
    fs.writeFileSync(path.join(dir, 'index-1.js.map'), JSON.stringify(map));
    fs.writeFileSync(path.join(dir, 'index-1.js.br'), 'compressed');
    fs.writeFileSync(path.join(dir, 'Screen-2.js'), code);
    fs.writeFileSync(path.join(dist, WEB, 'part-3.js'), code);
    // A script tag, and the list of parts the page's own script runs.
    fs.writeFileSync(path.join(dist, 'index.html'), `<script src="${'/' + WEB}index-1.js" defer></script><script>run(["${'/' + WEB}part-3.js"])</script>`);

    expect(addCompileHints(dist)).toEqual(['index-1.js', 'part-3.js']);
    // Run twice, as a rebuild into the same folder would: one hint, not two.
    expect(addCompileHints(dist)).toEqual([]);

    const script = fs.readFileSync(path.join(dir, 'index-1.js'), 'utf8');
    expect(script).toBe(HINT + code);
    const shifted = new TraceMap(fs.readFileSync(path.join(dir, 'index-1.js.map'), 'utf8'));
    expect(originalPositionFor(new TraceMap(map), { line: 2, column: 9 })).toMatchObject({ source: 'app.ts', line: 5, column: 2 });
    expect(originalPositionFor(shifted, { line: 3, column: 9 })).toMatchObject({ source: 'app.ts', line: 5, column: 2 });
    expect(fs.readFileSync(path.join(dir, 'index-1.js.br'), 'utf8')).toBe('compressed');
    // A screen's chunk, which the page does not name, is left as it is.
    expect(fs.readFileSync(path.join(dir, 'Screen-2.js'), 'utf8')).toBe(code);
  });
});
