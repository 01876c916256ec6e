// Pure geometry of the line chart: scale, points, path texts and label placement.
// Kept apart from drawing so it can be tested exactly and measured against a baseline.

export interface Point {
  x: number;
  y: number;
}

export type TextAnchor = 'start' | 'middle' | 'end';

export interface ValueLabel {
  value: number;
  index: number;
  x: number;
  y: number;
  anchor: TextAnchor;
}

export interface Geometry {
  width: number;
  height: number;
  /** Length of the series, including values that could not be placed. */
  count: number;
  hi: number;
  lo: number;
  step: number;
  bottom: number;
  top: number;
  span: number;
  /** One entry per series value; null where the value is not a finite number or no scale exists. */
  points: readonly (Point | null)[];
  /** SVG path of the open line; empty when there is nothing to draw. */
  linePath: string;
  /** SVG path of the closed area under the line; empty when there is nothing to draw. */
  areaPath: string;
  /** Highest value first, then lowest; empty when there is nothing to draw. */
  labels: readonly ValueLabel[];
}

const STEP_DIVISOR = 6;
const FLAT_MARGIN_BELOW = 2;
const FLAT_MARGIN_ABOVE = 3;
const LABEL_ANCHOR_MARGIN = 75;
const AREA_OVERSHOOT = 0.5;

export function labelAnchor(x: number, width: number): TextAnchor {
  if (x < LABEL_ANCHOR_MARGIN) return 'start';
  if (x > width - LABEL_ANCHOR_MARGIN) return 'end';
  return 'middle';
}

/**
 * Geometry of a series in a view of width × height. Values that are not finite are left out of
 * the scale and of the drawing (the line joins their neighbours) but keep their x slot, so
 * indices still match the owner's lists. A single value has no horizontal scale: nothing is drawn.
 */
export function computeGeometry(series: readonly number[], width: number, height: number): Geometry {
  const n = series.length;
  let hi = -Infinity;
  let lo = Infinity;
  let hiIndex = -1;
  let loIndex = -1;
  for (let i = 0; i < n; i++) {
    const v = series[i];
    // Non-finite values fail both comparisons except ±Infinity, which the check below drops.
    if (!(v - v === 0)) continue;
    if (v > hi) {
      hi = v;
      hiIndex = i;
    }
    if (v < lo) {
      lo = v;
      loIndex = i;
    }
  }

  const empty: Geometry = {
    width,
    height,
    count: n,
    hi: hiIndex < 0 ? NaN : hi,
    lo: loIndex < 0 ? NaN : lo,
    step: NaN,
    bottom: NaN,
    top: NaN,
    span: NaN,
    points: [],
    linePath: '',
    areaPath: '',
    labels: [],
  };
  if (hiIndex < 0 || n < 2 || !(width > 0) || !(height > 0)) return empty;

  const range = hi - lo;
  let step: number;
  let bottom: number;
  let top: number;
  if (range === 0) {
    step = 1;
    bottom = lo - FLAT_MARGIN_BELOW;
    top = hi + FLAT_MARGIN_ABOVE;
  } else {
    step = range / STEP_DIVISOR;
    bottom = (Math.floor(lo / step) - 1) * step;
    top = (Math.ceil(hi / step) + 1) * step;
  }
  const span = top - bottom;

  const dx = width / (n - 1);
  const points: (Point | null)[] = new Array(n);
  let line = '';
  let first: Point | null = null;
  let last: Point | null = null;
  for (let i = 0; i < n; i++) {
    const v = series[i];
    if (!(v - v === 0)) {
      points[i] = null;
      continue;
    }
    const x = i * dx;
    const y = (1 - (v - bottom) / span) * height;
    const p = { x, y };
    points[i] = p;
    // String concatenation of numbers is the fastest way to build the text in every engine we run on.
    line += (first === null ? 'M' : 'L') + x + ',' + y;
    if (first === null) first = p;
    last = p;
  }
  // hiIndex >= 0 guarantees at least one finite point.
  const f = first as Point;
  const l = last as Point;
  const areaPath = line + 'L' + (l.x + AREA_OVERSHOOT) + ',' + l.y + 'L' + width + ',' + height + 'L' + f.x + ',' + height + 'Z';

  const label = (value: number, index: number): ValueLabel => {
    const p = points[index] as Point;
    return { value, index, x: p.x, y: p.y, anchor: labelAnchor(p.x, width) };
  };

  return {
    width,
    height,
    count: n,
    hi,
    lo,
    step,
    bottom,
    top,
    span,
    points,
    linePath: line,
    areaPath,
    labels: [label(hi, hiIndex), label(lo, loIndex)],
  };
}

/**
 * Index of the point nearest to x (halves go to the later point). Not clamped: a touch past either
 * edge gives an index outside the series, which the owner is told like any other.
 */
export function nearestIndex(x: number, width: number, count: number): number {
  if (count <= 1) return 0;
  return Math.floor((x / width) * (count - 1) + 0.5);
}

/** The point drawn at an index, or null when there is none (outside the series, gap, one value). */
export function pointAt(geometry: Geometry, index: number | null | undefined): Point | null {
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  return geometry.points[index] ?? null;
}

/**
 * One-entry cache of the geometry, keyed by size and the series' identity: a redraw that only
 * moves the hover marker reuses the points and path texts.
 */
export function createGeometryCache(): (series: readonly number[], width: number, height: number) => Geometry {
  let lastSeries: readonly number[] | null = null;
  let lastWidth = NaN;
  let lastHeight = NaN;
  let last: Geometry | null = null;
  return (series, width, height) => {
    if (last !== null && series === lastSeries && width === lastWidth && height === lastHeight) return last;
    last = computeGeometry(series, width, height);
    lastSeries = series;
    lastWidth = width;
    lastHeight = height;
    return last;
  };
}
