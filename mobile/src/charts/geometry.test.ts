import { computeGeometry, createGeometryCache, labelAnchor, nearestIndex, pointAt } from './geometry';

describe('computeGeometry', () => {
  it('places a rising series on a scale with one step of headroom each side', () => {
    const g = computeGeometry([100, 130, 160], 300, 250);
    expect({ step: g.step, bottom: g.bottom, top: g.top, span: g.span }).toEqual({ step: 10, bottom: 90, top: 170, span: 80 });
    expect(g.points).toEqual([
      { x: 0, y: 218.75 },
      { x: 150, y: 125 },
      { x: 300, y: 31.25 },
    ]);
    expect(g.linePath).toBe('M0,218.75L150,125L300,31.25');
    expect(g.areaPath).toBe('M0,218.75L150,125L300,31.25L300.5,31.25L300,250L0,250Z');
  });

  it('draws a flat series at 60 % of the height with both labels at the first point', () => {
    const g = computeGeometry([5, 5, 5], 300, 250);
    expect({ bottom: g.bottom, top: g.top }).toEqual({ bottom: 3, top: 8 });
    expect(g.points.map((p) => p?.y)).toEqual([150, 150, 150]);
    expect(g.labels).toEqual([
      { value: 5, index: 0, x: 0, y: 150, anchor: 'start' },
      { value: 5, index: 0, x: 0, y: 150, anchor: 'start' },
    ]);
  });

  it('puts two values at the left and right edges', () => {
    const g = computeGeometry([1, 2], 320, 100);
    expect(g.points.map((p) => p?.x)).toEqual([0, 320]);
  });

  it('labels the first of repeated extremes, highest first', () => {
    const g = computeGeometry([3, 9, 1, 9, 1, 5, 4], 600, 250);
    expect(g.labels.map((l) => [l.value, l.index])).toEqual([
      [9, 1],
      [1, 2],
    ]);
  });

  it('keeps every point inside the view, more than one step from the edges', () => {
    const series = [0.00012, 0.00031, 0.00007, 0.00025];
    const g = computeGeometry(series, 390, 250);
    const stepPx = (g.step / g.span) * 250;
    for (const p of g.points) {
      expect(p!.y).toBeGreaterThanOrEqual(stepPx - 1e-9);
      expect(p!.y).toBeLessThanOrEqual(250 - stepPx + 1e-9);
    }
  });

  it('draws nothing for a single value, an empty series or a view with no size', () => {
    for (const g of [computeGeometry([42], 300, 250), computeGeometry([], 300, 250), computeGeometry([1, 2], 0, 250)]) {
      expect(g.points).toEqual([]);
      expect(g.linePath).toBe('');
      expect(g.areaPath).toBe('');
      expect(g.labels).toEqual([]);
    }
  });

  it('leaves values that are not finite out of the scale and joins the line across them', () => {
    const g = computeGeometry([100, NaN, 130, Infinity, 160], 400, 250);
    expect({ bottom: g.bottom, top: g.top }).toEqual({ bottom: 90, top: 170 });
    expect(g.points[1]).toBeNull();
    expect(g.points[3]).toBeNull();
    expect(g.linePath).toBe('M0,218.75L200,125L400,31.25');
    expect(g.labels.map((l) => l.index)).toEqual([4, 0]);
  });

  it('starts the line and the area at the first finite value', () => {
    const g = computeGeometry([NaN, 10, 20], 200, 100);
    expect(g.linePath.startsWith('M100,')).toBe(true);
    expect(g.areaPath.endsWith('L200,100L100,100Z')).toBe(true);
  });

  it('draws nothing when no value is finite', () => {
    const g = computeGeometry([NaN, NaN], 300, 250);
    expect(g.linePath).toBe('');
    expect(g.labels).toEqual([]);
  });
});

describe('labelAnchor', () => {
  it.each([
    [0, 'start'],
    [74.9, 'start'],
    [75, 'middle'],
    [225, 'middle'],
    [225.1, 'end'],
    [300, 'end'],
  ])('at x = %p in a 300 wide view: %p', (x, anchor) => {
    expect(labelAnchor(x, 300)).toBe(anchor);
  });
});

describe('nearestIndex', () => {
  it.each([
    // x, width, count, index
    [0, 300, 3, 0],
    [74.9, 300, 3, 0],
    [75, 300, 3, 1], // exactly halfway: the later point
    [225, 300, 3, 2],
    [300, 300, 3, 2],
    [-80, 300, 3, -1], // past the left edge: not clamped
    [420, 300, 3, 3], // past the right edge: not clamped
    [123, 300, 1, 0], // one value: always that value
  ])('x = %p in %p wide with %p points gives %p', (x, width, count, index) => {
    expect(nearestIndex(x, width, count)).toBe(index);
  });
});

describe('pointAt', () => {
  const g = computeGeometry([1, NaN, 3], 100, 100);
  it.each([
    [0, true],
    [2, true],
    [1, false], // a gap
    [-1, false],
    [3, false],
    [null, false],
    [undefined, false],
  ])('index %p has a point: %p', (index, has) => {
    expect(pointAt(g, index) !== null).toBe(has);
  });
});

describe('createGeometryCache', () => {
  it('reuses the geometry for the same series and size and recomputes on any change', () => {
    const geometryOf = createGeometryCache();
    const series = [1, 2, 3];
    const first = geometryOf(series, 300, 250);
    expect(geometryOf(series, 300, 250)).toBe(first);
    expect(geometryOf([1, 2, 3], 300, 250)).not.toBe(first);
    const other = geometryOf(series, 301, 250);
    expect(other.width).toBe(301);
    expect(geometryOf(series, 301, 200).height).toBe(200);
  });
});
