// Chart geometry and path texts for 20 years of daily points: ours against d3-shape's generators
// with the same scales, on the same points, in the same run.
import { area, line } from 'd3-shape';
import { computeGeometry } from '../mobile/src/charts/geometry.ts';

const N = 7300;
const W = 390;
const H = 250;

// A random walk with a trend, so the scale is not trivial.
let seed = 42;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const series: number[] = [];
for (let i = 0, v = 300; i < N; i++) series.push((v = Math.max(1, v * (1 + (rand() - 0.49) * 0.04))));

// The baseline gets exactly the scale ours uses, as x and y functions.
function baseline(values: number[]): { line: string; area: string } {
  let hi = -Infinity;
  let lo = Infinity;
  for (const v of values) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  const step = (hi - lo) / 6;
  const bottom = (Math.floor(lo / step) - 1) * step;
  const span = (Math.ceil(hi / step) + 1) * step - bottom;
  const dx = W / (values.length - 1);
  const x = (_: number, i: number) => i * dx;
  const y = (v: number) => (1 - (v - bottom) / span) * H;
  return {
    line: line<number>().x(x).y(y)(values) ?? '',
    area: area<number>().x(x).y0(H).y1(y)(values) ?? '',
  };
}

function ours(values: number[]): { line: string; area: string } {
  const g = computeGeometry(values, W, H);
  return { line: g.linePath, area: g.areaPath };
}

function lineOnly(values: number[]): string {
  let hi = -Infinity;
  let lo = Infinity;
  for (const v of values) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  const step = (hi - lo) / 6;
  const bottom = (Math.floor(lo / step) - 1) * step;
  const span = (Math.ceil(hi / step) + 1) * step - bottom;
  const dx = W / (values.length - 1);
  return line<number>().x((_, i) => i * dx).y((v) => (1 - (v - bottom) / span) * H)(values) ?? '';
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

// Same line geometry from both, so the comparison is of equal work.
const a = ours(series).line;
const b = baseline(series).line;
if (a.split(/[ML,]/).length !== b.split(/[ML,]/).length) throw new Error('paths differ in length');

const ROUNDS = 41;
const REPS = 20;
const times: Record<string, number[]> = { ours: [], d3: [], d3line: [] };
let sink = 0;
for (let i = 0; i < 20; i++) sink += ours(series).line.length + baseline(series).line.length + lineOnly(series).length; // warm up
for (let r = 0; r < ROUNDS; r++) {
  // Alternate the order so neither side always runs on a warmer machine.
  const order = r % 2 ? (['ours', 'd3', 'd3line'] as const) : (['d3line', 'd3', 'ours'] as const);
  for (const name of order) {
    const fn = name === 'ours' ? () => ours(series).area.length : name === 'd3' ? () => baseline(series).area.length : () => lineOnly(series).length;
    const t0 = performance.now();
    for (let k = 0; k < REPS; k++) sink += fn();
    times[name].push((performance.now() - t0) / REPS);
  }
}

const m = { ours: median(times.ours), d3: median(times.d3), d3line: median(times.d3line) };
console.log(`${N} points, ${W}x${H}, median of ${ROUNDS} rounds of ${REPS}  (${sink % 10})`);
console.log(`ours: geometry + line + area        ${m.ours.toFixed(3).padStart(8)} ms`);
console.log(`d3-shape: scale + line() + area()   ${m.d3.toFixed(3).padStart(8)} ms   ratio ${(m.d3 / m.ours).toFixed(2)}x`);
console.log(`d3-shape: scale + line() only       ${m.d3line.toFixed(3).padStart(8)} ms   ratio ${(m.d3line / m.ours).toFixed(2)}x`);
console.log(`goal: ours at least as fast as d3-shape (ratio >= 1.00): ${m.d3 >= m.ours ? 'met' : 'NOT met'}`);
