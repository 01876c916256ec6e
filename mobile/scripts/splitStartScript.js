// The web's first script as several files of about PART_BYTES each. A page runs each script in a
// task of its own, so the work of taking in the scripts (which the compile hints make larger,
// since every function arrives compiled) comes in several short tasks instead of one long one.
// The split falls between modules: each part only registers its modules, and the last, which
// starts the app, runs once every part has. The page asks for the parts once its shell has
// painted, and runs them in order: asked for any earlier, they compete with the shell's paint.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const PART_BYTES = 256 * 1024;
const DIR = '/_expo/static/js/web/';

/** Splits `code` (and its map's decoded lines) into parts of whole modules. */
function splitLines(code, partBytes = PART_BYTES) {
  const lines = code.split('\n');
  // Modules as line ranges: a module starts where its registration does and may span lines; the
  // runner lines and comments at the end go with the last.
  const modules = [];
  lines.forEach((line, i) => {
    if (i === 0 || line.startsWith('__d(')) modules.push({ from: i, bytes: 0 });
    modules[modules.length - 1].bytes += line.length + 1;
  });
  // Parts of whole modules, closed before the module that would take one past the size: a module
  // larger than a part has a part of its own.
  const parts = [];
  let start = 0;
  let size = 0;
  for (const m of modules) {
    if (size > 0 && size + m.bytes > partBytes) {
      parts.push([start, m.from]);
      start = m.from;
      size = 0;
    }
    size += m.bytes;
  }
  parts.push([start, lines.length]);
  return { lines, parts };
}

/**
 * The page's own script that fetches the parts and runs them, in order, each in a task, once the
 * deferred scripts before them have run and the shell has painted (at once in a hidden tab, which
 * paints nothing).
 */
function runner(names) {
  const srcs = JSON.stringify(names.map((n) => DIR + n));
  return `<script>document.addEventListener('DOMContentLoaded',function(){function run(){${srcs}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;document.head.appendChild(s)})}if(document.visibilityState==='hidden')run();else requestAnimationFrame(function(){setTimeout(run,0)})})</script>`;
}

/** A map of some lines of a script, naming only the sources and names those lines use. */
function partMap(map, lines) {
  const sources = new Map();
  const names = new Map();
  const index = (seen, i) => (seen.has(i) ? seen.get(i) : seen.set(i, seen.size).get(i));
  const mapped = lines.map((line) =>
    line.map(([column, source, ...rest]) => {
      if (source === undefined) return [column];
      const [line0, column0, name] = rest;
      const s = index(sources, source);
      return name === undefined ? [column, s, line0, column0] : [column, s, line0, column0, index(names, name)];
    }),
  );
  const pick = (list, seen) => list && [...seen.keys()].map((i) => list[i]);
  const part = { ...map, sources: pick(map.sources, sources), names: pick(map.names, names) ?? [], mappings: encode(mapped) };
  if (map.sourcesContent) part.sourcesContent = pick(map.sourcesContent, sources);
  // Lists kept beside the sources, one entry per source, follow them.
  if (map.x_facebook_sources) part.x_facebook_sources = pick(map.x_facebook_sources, sources);
  if (map.x_google_ignoreList) {
    const kept = [...sources.entries()];
    part.x_google_ignoreList = kept.filter(([i]) => map.x_google_ignoreList.includes(i)).map(([, j]) => j);
  }
  return part;
}

/** Replaces the page's entry script by its parts; returns the parts' names. */
function splitStartScript(dist, partBytes = PART_BYTES) {
  const pagePath = path.join(dist, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const tag = page.match(/<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return [];
  const file = path.join(dist, tag[1]);
  const { lines, parts } = splitLines(fs.readFileSync(file, 'utf8'), partBytes);
  if (parts.length < 2) return [];
  const map = fs.existsSync(`${file}.map`) ? JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) : undefined;
  const mapLines = map ? decode(map.mappings) : [];
  const names = parts.map(([from, to]) => {
    const body = lines
      .slice(from, to)
      .filter((l) => !l.startsWith('//# sourceMappingURL=') && !l.startsWith('//# debugId='))
      .join('\n');
    const name = `index-${crypto.createHash('md5').update(body).digest('hex')}.js`;
    const out = path.join(path.dirname(file), name);
    fs.writeFileSync(out, map ? `${body}\n//# sourceMappingURL=${DIR}${name}.map` : body);
    if (map) fs.writeFileSync(`${out}.map`, JSON.stringify(partMap(map, mapLines.slice(from, to))));
    return name;
  });
  fs.rmSync(file);
  fs.rmSync(`${file}.map`, { force: true });
  fs.writeFileSync(pagePath, page.replace(tag[0], runner(names)));
  return names;
}

module.exports = { splitStartScript, PART_BYTES };
