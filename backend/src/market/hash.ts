// Deterministic 32-bit hashing: every simulated figure derives from these, so the same
// inputs give the same market on every machine and every run.

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return mix(h);
}

export function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Hash of a seed and two integers (which may exceed 32 bits) as a number in [0, 1). */
export function unit(seed: number, a: number, b: number): number {
  const lo = b | 0;
  const hi = Math.floor(b / 4294967296) | 0;
  let h = mix(seed ^ Math.imul(a + 1, 0x9e3779b1));
  h = mix(h ^ lo);
  h = mix(h ^ Math.imul(hi, 0x85ebca6b));
  return h / 4294967296;
}
