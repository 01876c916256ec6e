// Alert number → slot, in typed arrays (open addressing, linear probing): a million entries
// cost the garbage collector nothing to trace, unlike a Map of as many.
const EMPTY = -1;
/**
 * Marks a deleted entry. Lookups walk past it, whereas EMPTY ends them. Both marks are negative,
 * so keys must be zero or more.
 */
const GONE = -2;

export class SeqMap {
  private keys = new Float64Array(1024).fill(EMPTY);
  private values = new Int32Array(1024);
  /**
   * Capacity minus one; capacity must stay a power of two for `&` to wrap an index.
   */
  private mask = 1023;
  /**
   * Cells no longer EMPTY, deleted ones included; size counts live entries only.
   */
  private filled = 0;
  size = 0;

  private index(seq: number): number {
    // Sequence numbers are small integers: mix them so neighbours spread out.
    return Math.imul(seq ^ (seq / 4294967296), 0x9e3779b1) & this.mask;
  }

  get(seq: number): number | undefined {
    for (let i = this.index(seq); ; i = (i + 1) & this.mask) {
      const k = this.keys[i];
      if (k === seq) return this.values[i];
      if (k === EMPTY) return undefined;
    }
  }

  has(seq: number): boolean {
    return this.get(seq) !== undefined;
  }

  set(seq: number, value: number): void {
    // Keeps at least half the cells EMPTY, so every probe ends. At 512 filled of 1024, 300 live
    // entries double the table, while 200 rebuild it at the same size, just clearing GONE cells.
    if ((this.filled + 1) * 2 > this.keys.length) this.rehash(this.size * 4 > this.keys.length ? this.keys.length * 2 : this.keys.length);
    let grave = -1;
    for (let i = this.index(seq); ; i = (i + 1) & this.mask) {
      const k = this.keys[i];
      if (k === seq) {
        this.values[i] = value;
        return;
      }
      // The first GONE cell is remembered, but the search goes on to EMPTY, since the key may sit
      // further along.
      if (k === GONE && grave < 0) grave = i;
      if (k === EMPTY) {
        const at = grave >= 0 ? grave : i;
        if (at === i) this.filled++;
        this.keys[at] = seq;
        this.values[at] = value;
        this.size++;
        return;
      }
    }
  }

  delete(seq: number): boolean {
    for (let i = this.index(seq); ; i = (i + 1) & this.mask) {
      const k = this.keys[i];
      if (k === seq) {
        // EMPTY here would cut off keys that had probed past this cell.
        this.keys[i] = GONE;
        this.size--;
        return true;
      }
      if (k === EMPTY) return false;
    }
  }

  private rehash(capacity: number): void {
    const keys = this.keys;
    const values = this.values;
    this.keys = new Float64Array(capacity).fill(EMPTY);
    this.values = new Int32Array(capacity);
    this.mask = capacity - 1;
    this.filled = 0;
    this.size = 0;
    for (let i = 0; i < keys.length; i++) if (keys[i] >= 0) this.set(keys[i], values[i]);
  }
}
