// The evaluator's index of live alerts. Alerts that watch the same number (an asset's price in
// one currency, or its 24-hour move, one way) share a stream; each stream keeps two heaps: the
// armed alerts by the value that fires them, the fired repeating ones by the value that re-arms
// them. A tick compares each stream its prices touch with the tops of its two heaps (kept in
// dense arrays, so a stream that fires nothing costs a few reads) and pops only what fires or
// re-arms: O(log n) per such alert and nothing per alert that stays as it was.
//
// Per alert the book holds numbers only, in typed arrays by slot.
import { fiatRateUsd } from '../market/rates.js';
import { priceAt } from '../market/price.js';
import type { Transform, Watch } from './condition.js';
import { SlotHeap } from './heap.js';
import { SeqMap } from './seq-map.js';

export interface Fired {
  seq: number;
  assetId: string;
  /** The asset's price in US dollars at the tick. */
  priceUsd: number;
}

export interface Evaluation {
  fired: Fired[];
  /** Sequence numbers of repeating alerts that went back across and can fire again. */
  rearmed: number[];
}

const DAY = 86_400_000;
const MINUTE = 60_000;
const ARMED = 1;
const EVERY = 2;
const UP = 0;
const DOWN = 1;
const ABS = 2;
const TRANSFORMS: Record<Transform, number> = { up: UP, down: DOWN, abs: ABS };

function grownF64(a: Float64Array, n: number, fill = 0): Float64Array<ArrayBuffer> {
  const b = new Float64Array(n).fill(fill);
  b.set(a);
  return b;
}

function grownI32(a: Int32Array, n: number, fill = 0): Int32Array<ArrayBuffer> {
  const b = new Int32Array(n).fill(fill);
  b.set(a);
  return b;
}

export class AlertBook {
  // By slot (one per alert).
  private capacity = 0;
  readonly slots = { pos: new Int32Array(0) };
  private fireAt = new Float64Array(0);
  private rearmAt = new Float64Array(0);
  private stateAt = new Float64Array(0);
  private seqOf = new Float64Array(0);
  private streamOf = new Int32Array(0);
  private flags = new Uint8Array(0);
  private free: number[] = [];
  private used = 0;
  private readonly bySeq = new SeqMap();

  // By stream.
  private streamCount = 0;
  private streamCapacity = 0;
  private armed: SlotHeap[] = [];
  private disarmed: SlotHeap[] = [];
  /** The least key of each heap (Infinity when empty), so a look needs no heap. */
  private armedTop = new Float64Array(0);
  private disarmedTop = new Float64Array(0);
  private sAsset = new Int32Array(0);
  /** The currency's asset index for a crypto currency; -1 for a fiat one (or a move). */
  private sRate = new Int32Array(0);
  private sFiatUsd = new Float64Array(0);
  private sMove = new Uint8Array(0);
  private sTransform = new Uint8Array(0);
  private sStamp = new Int32Array(0);
  private sDirty = new Uint8Array(0);
  private readonly streamIds = new Map<string, number>();
  private dirty: number[] = [];

  // By asset.
  private readonly assetIndex = new Map<string, number>();
  private readonly assetIds: string[] = [];
  /** The streams each asset's price moves (as the asset, or as the currency). */
  private readonly dependents: number[][] = [];
  /** The last price seen per asset, NaN before one: a stream whose other side did not move reads it. */
  private last = new Float64Array(0);
  /**
   * Move streams read the price 24 hours back between two minute points of the history; per
   * asset, the minute they hold and the prices at it and at the next one.
   */
  private refMinute = new Float64Array(0);
  private refA = new Float64Array(0);
  private refB = new Float64Array(0);
  /** Assets with a move stream, and how far the warming of the minute after next has got. */
  private readonly moveAssets: number[] = [];
  private warmMinute = NaN;
  private warmed = 0;

  private evaluations = 0;

  get size(): number {
    return this.bySeq.size;
  }

  has(seq: number): boolean {
    return this.bySeq.has(seq);
  }

  /** Every asset whose ticks the book needs. */
  assets(): string[] {
    const out: string[] = [];
    this.dependents.forEach((list, a) => {
      if (list.some((s) => this.armed[s].size + this.disarmed[s].size > 0)) out.push(this.assetIds[a]);
    });
    return out;
  }

  /** When the book last changed the alert's state; undefined for one it does not hold. */
  stateAtOf(seq: number): number | undefined {
    const slot = this.bySeq.get(seq);
    return slot === undefined ? undefined : this.stateAt[slot];
  }

  lastPrice(assetId: string): number | undefined {
    const a = this.assetIndex.get(assetId);
    const p = a === undefined ? NaN : this.last[a];
    return p === p ? p : undefined;
  }

  /** Adds the alert, or replaces what the book held for it. */
  upsert(seq: number, watch: Watch, every: boolean, armed: boolean, stateAt: number): void {
    this.remove(seq);
    const slot = this.allocate();
    this.bySeq.set(seq, slot);
    const stream = this.streamFor(watch);
    this.seqOf[slot] = seq;
    this.fireAt[slot] = watch.fireAt;
    this.rearmAt[slot] = watch.rearmAt;
    this.stateAt[slot] = stateAt;
    this.streamOf[slot] = stream;
    this.flags[slot] = (armed ? ARMED : 0) | (every ? EVERY : 0);
    this.place(slot);
    this.markDirty(stream);
  }

  remove(seq: number): void {
    const slot = this.bySeq.get(seq);
    if (slot === undefined) return;
    this.bySeq.delete(seq);
    this.unplace(slot);
    this.free.push(slot);
  }

  /**
   * Takes one tick's prices (US dollars, of the assets that moved) and returns what fires and
   * what re-arms; the book's own state moves with it. Alerts whose last change is not older
   * than the tick sit it out, so a replay of past prices never fires an alert set later.
   */
  evaluate(prices: ReadonlyMap<string, number>, t: number, { rearm = true } = {}): Evaluation {
    const stamp = ++this.evaluations;
    const fired: Fired[] = [];
    const rearmed: number[] = [];
    const moved: number[] = [];
    const still: number[] = [];
    for (const [id, price] of prices) {
      if (!(price > 0) || price === Infinity) continue;
      const a = this.assetIndex.get(id);
      if (a === undefined) continue;
      if (this.last[a] !== price) {
        this.last[a] = price;
        moved.push(a);
      } else still.push(a);
    }
    const dirty = this.dirty;
    this.dirty = [];
    for (const s of dirty) if (this.sDirty[s]) this.visit(s, stamp, t, rearm, fired, rearmed);
    for (const a of moved) {
      for (const s of this.dependents[a]) if (this.sStamp[s] !== stamp) this.visit(s, stamp, t, rearm, fired, rearmed);
    }
    // A price that did not move changes no price stream; a move still slides with its 24-hour-old price.
    for (const a of still) {
      for (const s of this.dependents[a]) if (this.sStamp[s] !== stamp && this.sMove[s]) this.visit(s, stamp, t, rearm, fired, rearmed);
    }
    this.warm(t);
    return { fired, rearmed };
  }

  private visit(s: number, stamp: number, t: number, rearm: boolean, fired: Fired[], rearmed: number[]): void {
    this.sStamp[s] = stamp;
    this.sDirty[s] = 0;
    const armedTop = this.armedTop[s];
    const disarmedTop = this.disarmedTop[s];
    if (armedTop === Infinity && disarmedTop === Infinity) return;
    const v = this.valueOf(s, t);
    if (v !== v) return;
    if (armedTop <= v) this.fire(s, v, t, fired);
    if (rearm && disarmedTop <= -v) this.rearm(s, v, t, rearmed);
  }

  private valueOf(s: number, t: number): number {
    const price = this.last[this.sAsset[s]];
    let x: number;
    if (this.sMove[s]) {
      const before = this.dayAgo(this.sAsset[s], t);
      x = before > 0 ? (price / before - 1) * 100 : NaN;
    } else {
      const r = this.sRate[s];
      x = price / (r < 0 ? this.sFiatUsd[s] : this.last[r]);
    }
    const transform = this.sTransform[s];
    return transform === UP ? x : transform === DOWN ? -x : Math.abs(x);
  }

  private dayAgo(a: number, t: number): number {
    const then = t - DAY;
    const m = Math.floor(then / MINUTE);
    if (this.refMinute[a] !== m) {
      const id = this.assetIds[a];
      this.refA[a] = this.refMinute[a] === m - 1 ? this.refB[a] : priceAt(id, m * MINUTE);
      this.refB[a] = priceAt(id, (m + 1) * MINUTE);
      this.refMinute[a] = m;
    }
    return this.refA[a] + ((this.refB[a] - this.refA[a]) * (then - m * MINUTE)) / MINUTE;
  }

  /**
   * Computes the next minute's new point ahead, a share per tick, so that the first tick of a
   * minute finds it in the market's memo instead of computing one per asset at once.
   */
  private warm(t: number): void {
    const n = this.moveAssets.length;
    if (!n) return;
    const m = Math.floor((t - DAY) / MINUTE);
    if (m !== this.warmMinute) {
      this.warmMinute = m;
      this.warmed = 0;
    }
    const end = Math.min(n, this.warmed + Math.ceil(n / 40));
    for (; this.warmed < end; this.warmed++) priceAt(this.assetIds[this.moveAssets[this.warmed]], (m + 2) * MINUTE);
  }

  private fire(s: number, v: number, t: number, out: Fired[]): void {
    const heap = this.armed[s];
    const assetId = this.assetIds[this.sAsset[s]];
    const priceUsd = this.last[this.sAsset[s]];
    let held: number[] | null = null;
    while (heap.topKey() <= v) {
      const slot = heap.pop();
      if (this.stateAt[slot] >= t) {
        (held ??= []).push(slot);
        continue;
      }
      out.push({ seq: this.seqOf[slot], assetId, priceUsd });
      if (this.flags[slot] & EVERY) {
        this.flags[slot] &= ~ARMED;
        this.stateAt[slot] = t;
        this.disarmed[s].push(slot, -this.rearmAt[slot]);
      } else {
        this.bySeq.delete(this.seqOf[slot]);
        this.free.push(slot);
      }
    }
    if (held) {
      for (const slot of held) heap.push(slot, this.fireAt[slot]);
      this.markDirty(s);
    }
    this.syncTops(s);
  }

  private rearm(s: number, v: number, t: number, out: number[]): void {
    const heap = this.disarmed[s];
    let held: number[] | null = null;
    // Re-arms when the value falls to rearmAt: the heap is keyed by -rearmAt.
    while (heap.topKey() <= -v) {
      const slot = heap.pop();
      if (this.stateAt[slot] >= t) {
        (held ??= []).push(slot);
        continue;
      }
      this.flags[slot] |= ARMED;
      this.stateAt[slot] = t;
      this.armed[s].push(slot, this.fireAt[slot]);
      out.push(this.seqOf[slot]);
    }
    if (held) {
      for (const slot of held) heap.push(slot, -this.rearmAt[slot]);
      this.markDirty(s);
    }
    this.syncTops(s);
  }

  private syncTops(s: number): void {
    this.armedTop[s] = this.armed[s].topKey();
    this.disarmedTop[s] = this.disarmed[s].topKey();
  }

  private markDirty(s: number): void {
    if (this.sDirty[s]) return;
    this.sDirty[s] = 1;
    this.dirty.push(s);
  }

  /** Puts the slot in the heap its state calls for. */
  private place(slot: number): void {
    const s = this.streamOf[slot];
    if (this.flags[slot] & ARMED) this.armed[s].push(slot, this.fireAt[slot]);
    else this.disarmed[s].push(slot, -this.rearmAt[slot]);
    this.syncTops(s);
  }

  private unplace(slot: number): void {
    const s = this.streamOf[slot];
    if (this.flags[slot] & ARMED) this.armed[s].remove(slot);
    else this.disarmed[s].remove(slot);
    this.syncTops(s);
  }

  private assetOf(id: string): number {
    let a = this.assetIndex.get(id);
    if (a !== undefined) return a;
    a = this.assetIds.length;
    this.assetIndex.set(id, a);
    this.assetIds.push(id);
    this.dependents.push([]);
    if (a >= this.last.length) {
      const n = Math.max(64, this.last.length * 2);
      this.last = grownF64(this.last, n, NaN);
      this.refMinute = grownF64(this.refMinute, n, NaN);
      this.refA = grownF64(this.refA, n);
      this.refB = grownF64(this.refB, n);
    }
    return a;
  }

  private streamFor(w: Watch): number {
    const key = `${w.source}|${w.assetId}|${w.rateId}|${w.transform}`;
    const known = this.streamIds.get(key);
    if (known !== undefined) return known;
    const s = this.streamCount++;
    if (s >= this.streamCapacity) this.growStreams(Math.max(64, this.streamCapacity * 2));
    this.streamIds.set(key, s);
    const move = w.source === 'move';
    const fiatUsd = move ? 1 : fiatRateUsd(w.rateId) ?? NaN;
    const asset = this.assetOf(w.assetId);
    const rate = fiatUsd === fiatUsd ? -1 : this.assetOf(w.rateId);
    this.armed.push(new SlotHeap(this.slots));
    this.disarmed.push(new SlotHeap(this.slots));
    this.armedTop[s] = Infinity;
    this.disarmedTop[s] = Infinity;
    this.sAsset[s] = asset;
    this.sRate[s] = rate;
    this.sFiatUsd[s] = fiatUsd;
    this.sMove[s] = move ? 1 : 0;
    this.sTransform[s] = TRANSFORMS[w.transform];
    this.dependents[asset].push(s);
    if (move && !this.moveAssets.includes(asset)) this.moveAssets.push(asset);
    if (rate >= 0 && rate !== asset) this.dependents[rate].push(s);
    return s;
  }

  private growStreams(n: number): void {
    this.armedTop = grownF64(this.armedTop, n, Infinity);
    this.disarmedTop = grownF64(this.disarmedTop, n, Infinity);
    this.sAsset = grownI32(this.sAsset, n);
    this.sRate = grownI32(this.sRate, n, -1);
    this.sFiatUsd = grownF64(this.sFiatUsd, n);
    this.sStamp = grownI32(this.sStamp, n);
    const u8 = (a: Uint8Array) => {
      const b = new Uint8Array(n);
      b.set(a);
      return b;
    };
    this.sMove = u8(this.sMove);
    this.sTransform = u8(this.sTransform);
    this.sDirty = u8(this.sDirty);
    this.streamCapacity = n;
  }

  private allocate(): number {
    const reused = this.free.pop();
    if (reused !== undefined) return reused;
    if (this.used === this.capacity) this.grow(Math.max(1024, this.capacity * 2));
    return this.used++;
  }

  private grow(n: number): void {
    this.slots.pos = grownI32(this.slots.pos, n, -1);
    this.fireAt = grownF64(this.fireAt, n);
    this.rearmAt = grownF64(this.rearmAt, n);
    this.stateAt = grownF64(this.stateAt, n);
    this.seqOf = grownF64(this.seqOf, n);
    this.streamOf = grownI32(this.streamOf, n);
    const flags = new Uint8Array(n);
    flags.set(this.flags);
    this.flags = flags;
    this.capacity = n;
  }
}
