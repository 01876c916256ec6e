// A binary min-heap of slot numbers over keys kept by slot, that knows where each slot sits so
// one can leave from the middle in O(log n). A slot is in at most one heap at a time; `pos`
// (shared by every heap of a book) holds its index there, or -1.
export class SlotHeap {
  private items = new Int32Array(4);
  size = 0;

  /** `slots` holds the keys and positions; its arrays may be replaced as they grow. */
  constructor(private readonly slots: { key: Float64Array; pos: Int32Array }) {}

  /** The slot with the least key, or -1 when empty. */
  top(): number {
    return this.size ? this.items[0] : -1;
  }

  topKey(): number {
    return this.size ? this.slots.key[this.items[0]] : Infinity;
  }

  push(slot: number): void {
    if (this.size === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.size] = slot;
    this.slots.pos[slot] = this.size;
    this.size++;
    this.up(this.size - 1);
  }

  remove(slot: number): void {
    const i = this.slots.pos[slot];
    if (i < 0 || this.items[i] !== slot) return;
    this.slots.pos[slot] = -1;
    const last = this.items[--this.size];
    if (i === this.size) return this.shrink();
    this.items[i] = last;
    this.slots.pos[last] = i;
    this.up(i);
    this.down(this.slots.pos[last]);
    this.shrink();
  }

  pop(): number {
    const slot = this.top();
    if (slot >= 0) this.remove(slot);
    return slot;
  }

  private shrink(): void {
    // Give memory back once a heap has emptied out to a quarter.
    if (this.items.length > 64 && this.size < this.items.length / 4) this.items = this.items.slice(0, this.items.length / 2);
  }

  private up(i: number): void {
    const items = this.items;
    const slot = items[i];
    const k = this.slots.key[slot];
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const p = items[parent];
      if (this.slots.key[p] <= k) break;
      items[i] = p;
      this.slots.pos[p] = i;
      i = parent;
    }
    items[i] = slot;
    this.slots.pos[slot] = i;
  }

  private down(i: number): void {
    const items = this.items;
    const n = this.size;
    const slot = items[i];
    const k = this.slots.key[slot];
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      if (child + 1 < n && this.slots.key[items[child + 1]] < this.slots.key[items[child]]) child++;
      const c = items[child];
      if (this.slots.key[c] >= k) break;
      items[i] = c;
      this.slots.pos[c] = i;
      i = child;
    }
    items[i] = slot;
    this.slots.pos[slot] = i;
  }
}
