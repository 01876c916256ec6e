// A min-heap of slot numbers that knows where each slot sits, so one can leave from the middle
// in O(log n). Four children per node, each entry its key and slot side by side: the children
// a step compares share one cache line, which matters once a heap holds 100,000 alerts. A slot
// is in at most one heap at a time; `pos` (shared by every heap of a book) holds its index.
const ARITY = 4;

export class SlotHeap {
  /** key, slot, key, slot, … */
  private items = new Float64Array(8);
  size = 0;

  /** `slots.pos` may be replaced as it grows. */
  constructor(private readonly slots: { pos: Int32Array }) {}

  topKey(): number {
    return this.size ? this.items[0] : Infinity;
  }

  push(slot: number, key: number): void {
    if (this.size * 2 === this.items.length) {
      const grown = new Float64Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.size++;
    this.up(this.size - 1, key, slot);
  }

  remove(slot: number): void {
    const i = this.slots.pos[slot];
    if (i < 0 || i >= this.size || this.items[2 * i + 1] !== slot) return;
    this.slots.pos[slot] = -1;
    this.size--;
    if (i === this.size) return this.shrink();
    const key = this.items[2 * this.size];
    const last = this.items[2 * this.size + 1];
    if (i > 0 && key < this.items[2 * ((i - 1) >> 2)]) this.up(i, key, last);
    else this.down(i, key, last);
    this.shrink();
  }

  /** Takes the slot with the least key; -1 when empty. */
  pop(): number {
    if (!this.size) return -1;
    const slot = this.items[1];
    this.remove(slot);
    return slot;
  }

  private shrink(): void {
    // Give memory back once a heap has emptied out to a quarter.
    if (this.items.length > 128 && this.size * 8 < this.items.length) this.items = this.items.slice(0, this.items.length / 2);
  }

  private up(i: number, key: number, slot: number): void {
    const items = this.items;
    const pos = this.slots.pos;
    while (i > 0) {
      const parent = (i - 1) >> 2;
      const pk = items[2 * parent];
      if (pk <= key) break;
      const ps = items[2 * parent + 1];
      items[2 * i] = pk;
      items[2 * i + 1] = ps;
      pos[ps] = i;
      i = parent;
    }
    items[2 * i] = key;
    items[2 * i + 1] = slot;
    pos[slot] = i;
  }

  private down(i: number, key: number, slot: number): void {
    const items = this.items;
    const pos = this.slots.pos;
    const n = this.size;
    for (;;) {
      const first = ARITY * i + 1;
      if (first >= n) break;
      let best = first;
      let bestKey = items[2 * first];
      const end = Math.min(first + ARITY, n);
      for (let c = first + 1; c < end; c++) {
        const k = items[2 * c];
        if (k < bestKey) {
          best = c;
          bestKey = k;
        }
      }
      if (bestKey >= key) break;
      const bs = items[2 * best + 1];
      items[2 * i] = bestKey;
      items[2 * i + 1] = bs;
      pos[bs] = i;
      i = best;
    }
    items[2 * i] = key;
    items[2 * i + 1] = slot;
    pos[slot] = i;
  }
}
