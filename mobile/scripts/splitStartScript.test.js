/* global describe, it, expect */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');
const { encode } = require('@jridgewell/sourcemap-codec');
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');
const { splitStartScript } = require('./splitStartScript');

const WEB = '/_expo/static/js/web/';

// Four modules of 38 bytes each: in parts of 80, two, then one, then the last with the runner lines, then the runner lines as the bundler writes them.
const modules = [0, 1, 2, 3].map((n) => `__d(function(){g.log.push(${n})},${n},[]);`);
const code = [...modules, '__r(0);', `//# sourceMappingURL=${WEB}index-0123456789abcdef0123.js.map`, '//# debugId=x'].join('\n');
// Line n of the script comes from line n + 10 of its own source file.
const map = { version: 3, sources: modules.map((_, n) => `m${n}.ts`), names: [], mappings: encode(modules.map((_, n) => [[0, n, n + 10, 0]])) };

function exportWith(page) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
  fs.mkdirSync(path.join(dist, WEB), { recursive: true });
  fs.writeFileSync(path.join(dist, WEB, 'index-0123456789abcdef0123.js'), code);
  fs.writeFileSync(path.join(dist, WEB, 'index-0123456789abcdef0123.js.map'), JSON.stringify(map));
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  return dist;
}

describe('the first script in parts', () => {
  const page = `<head><script src="${WEB}__common-1.js" defer></script><script src="${WEB}index-0123456789abcdef0123.js" defer></script></head>`;

  it('has the page fetch the parts after its first frame and run them in order, which runs the app as the whole script did', () => {
    const dist = exportWith(page);
    const parts = splitStartScript(dist, 80);
    expect(parts).toHaveLength(3);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(fs.existsSync(path.join(dist, WEB, 'index-0123456789abcdef0123.js'))).toBe(false);
    // The scripts before the parts stay where they were.
    expect(html.startsWith(`<head><script src="${WEB}__common-1.js" defer></script>`)).toBe(true);

    // The page's runner, in a page with a stand-in for the bundler's runtime: registered modules
    // run when required, and each added script runs when the test lets it.
    const runner = html.match(/<script>([\s\S]*?)<\/script>/)[1];
    const g = { log: [], factories: {} };
    const added = [];
    const listeners = {};
    const frames = [];
    const document = {
      visibilityState: 'visible',
      addEventListener: (type, f) => (listeners[type] = f),
      createElement: () => ({}),
      head: { appendChild: (el) => added.push(el) },
    };
    const context = vm.createContext({
      g,
      __d: (f, id) => (g.factories[id] = f),
      __r: () => Object.values(g.factories).forEach((f) => f()),
      document,
      requestAnimationFrame: (f) => frames.push(f),
      setTimeout: (f) => f(),
    });
    vm.runInContext(runner, context);
    expect(added).toEqual([]);
    listeners.DOMContentLoaded();
    // Nothing before the shell's frame.
    expect(added).toEqual([]);
    frames.shift()();
    expect(added.map((el) => el.src)).toEqual(parts.map((p) => WEB + p));
    expect(added.every((el) => el.async === false)).toBe(true);
    for (const el of added) vm.runInContext(fs.readFileSync(path.join(dist, el.src), 'utf8'), context);
    expect(g.log).toEqual([0, 1, 2, 3]);
    // Only the last part starts the app.
    expect(fs.readFileSync(path.join(dist, WEB, parts[0]), 'utf8')).not.toContain('__r(');
  });

  it("gives each part a source map of its own lines, pointing where the whole script's did", () => {
    const dist = exportWith(page);
    const parts = splitStartScript(dist, 80);
    for (const [part, line, n] of [
      [parts[0], 1, 0],
      [parts[0], 2, 1],
      [parts[1], 1, 2],
      [parts[2], 1, 3],
    ]) {
      const script = fs.readFileSync(path.join(dist, WEB, part), 'utf8');
      expect(script.endsWith(`//# sourceMappingURL=${WEB}${part}.map`)).toBe(true);
      const partMap = new TraceMap(fs.readFileSync(path.join(dist, WEB, `${part}.map`), 'utf8'));
      expect(originalPositionFor(partMap, { line, column: 0 })).toMatchObject({ source: `m${n}.ts`, line: n + 11 });
    }
  });

  it('leaves a script small enough for one part, and a page without the entry, as they are', () => {
    const dist = exportWith(page);
    expect(splitStartScript(dist, 1_000_000)).toEqual([]);
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page);
    const other = exportWith('<head></head>');
    expect(splitStartScript(other, 80)).toEqual([]);
  });
});
