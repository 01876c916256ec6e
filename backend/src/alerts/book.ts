// The evaluator's index of live alerts. Alerts that watch the same number (an asset's price in
// one currency, or its 24-hour move, one way) share a stream; each stream keeps two heaps: the
// armed alerts by the value that fires them, the fired repeating ones by the value that re-arms
// them. A tick looks only at the top of the heaps of the streams its prices touch, so it costs
// O(log n) per alert that fires or re-arms and nothing per alert that does not.
//
// Per alert the book holds numbers only, in typed arrays by slot: about 60 bytes.
import { fiatRateUsd } from '../market/rates.js';
import { applyTransform, moveOf, type Transform, type Watch } from './condition.js';
import { SlotHeap } from './heap.js';

interface Stream {
  source: 'price' | 'move';
  assetId: string;
  rateId: string;
  /** US dollars per unit of a fiat rate; NaN for a crypto rate (read from the ticks). */
  fiatUsd: number;
  transform: Transform;
  armed: SlotHeap;
  disarmed: SlotHeap;
  /** The evaluation that last looked at this stream. */
  stamp: number;
}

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

const ARMED = 1;
const EVERY = 2;

export class AlertBook {
  private capacity = 0;
  /** Keys and heap positions, read by the heaps. */
  readonly slots = { key: new Float64Array(0), pos: new Int32Array(0) };
  private fireAt = new Float64Array(0);
  private rearmAt = new Float64Array(0);
  private stateAt = new Float64Array(0);
  private seqOf = new Float64Array(0);
  private streamOf = new Int32Array(0);
  private flags = new Uint8Array(0);
  private free: number[] = [];
  private used = 0;
  private readonly bySeq = new Map<number, number>();
  private readonly streams: Stream[] = [];
  private readonly streamIds = new Map<string, number>();
  /** Streams whose number an asset's price moves (as the asset, or as the currency). */
  private readonly dependents = new Map<string, number[]>();
  /** The last price seen per asset, for a stream whose other side did not move this tick. */
  private readonly last = new Map<string, number>();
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
    for (const [id, list] of this.dependents) if (list.some((s) => this.streams[s].armed.size + this.streams[s].disarmed.size > 0)) out.push(id);
    return out;
  }

  /** When the book last changed the alert's state; undefined for one it does not hold. */
  stateAtOf(seq: number): number | undefined {
    const slot = this.bySeq.get(seq);
    return slot === undefined ? undefined : this.stateAt[slot];
  }

  lastPrice(assetId: string): number | undefined {
    return this.last.get(assetId);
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
  }

  remove(seq: number): void {
    const slot = this.bySeq.get(seq);
    if (slot === undefined) return;
    this.bySeq.delete(seq);
    this.unplace(slot);
    this.free.push(slot);
  }

  /** Marks what the book holds as disarmed (a firing another process claimed), keeping it if it repeats. */
  disarm(seq: number, at: number): void {
    const slot = this.bySeq.get(seq);
    if (slot === undefined) return;
    if (!(this.flags[slot] & EVERY)) return this.remove(seq);
    this.unplace(slot);
    this.flags[slot] &= ~ARMED;
    this.stateAt[slot] = Math.max(this.stateAt[slot], at);
    this.place(slot);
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
    for (const [id, price] of prices) if (price > 0 && Number.isFinite(price)) this.last.set(id, price);
    for (const id of prices.keys()) {
      const list = this.dependents.get(id);
      if (!list) continue;
      for (const s of list) {
        const stream = this.streams[s];
        if (stream.stamp === stamp) continue;
        stream.stamp = stamp;
        if (!stream.armed.size && !stream.disarmed.size) continue;
        const v = this.valueOf(stream, t);
        if (v !== v) continue;
        this.fire(stream, v, t, fired);
        if (rearm) this.rearm(stream, v, t, rearmed);
      }
    }
    return { fired, rearmed };
  }

  private valueOf(stream: Stream, t: number): number {
    const price = this.last.get(stream.assetId);
    if (price === undefined) return NaN;
    if (stream.source === 'move') return applyTransform(stream.transform, moveOf(stream.assetId, price, t));
    const rate = stream.fiatUsd === stream.fiatUsd ? stream.fiatUsd : this.last.get(stream.rateId);
    return rate === undefined ? NaN : applyTransform(stream.transform, price / rate);
  }

  private fire(stream: Stream, v: number, t: number, out: Fired[]): void {
    const heap = stream.armed;
    let held: number[] | null = null;
    while (heap.size && heap.topKey() <= v) {
      const slot = heap.pop();
      if (this.stateAt[slot] >= t) {
        (held ??= []).push(slot);
        continue;
      }
      out.push({ seq: this.seqOf[slot], assetId: stream.assetId, priceUsd: this.last.get(stream.assetId)! });
      if (this.flags[slot] & EVERY) {
        this.flags[slot] &= ~ARMED;
        this.stateAt[slot] = t;
        this.place(slot);
      } else {
        this.pos[slot] = -1;
        this.bySeq.delete(this.seqOf[slot]);
        this.free.push(slot);
      }
    }
    if (held) for (const slot of held) heap.push(slot);
  }

  private rearm(stream: Stream, v: number, t: number, out: number[]): void {
    const heap = stream.disarmed;
    let held: number[] | null = null;
    while (heap.size && heap.topKey() <= -v) {
      const slot = heap.pop();
      if (this.stateAt[slot] >= t) {
        (held ??= []).push(slot);
        continue;
      }
      this.flags[slot] |= ARMED;
      this.stateAt[slot] = t;
      this.place(slot);
      out.push(this.seqOf[slot]);
    }
    if (held) for (const slot of held) heap.push(slot);
  }

  private get pos(): Int32Array {
    return this.slots.pos;
  }

  /** Puts the slot in the heap its state calls for, under that heap's key. */
  private place(slot: number): void {
    const stream = this.streams[this.streamOf[slot]];
    if (this.flags[slot] & ARMED) {
      this.slots.key[slot] = this.fireAt[slot];
      stream.armed.push(slot);
    } else {
      // Re-arms when the value falls to rearmAt: least -rearmAt first.
      this.slots.key[slot] = -this.rearmAt[slot];
      stream.disarmed.push(slot);
    }
  }

  private unplace(slot: number): void {
    const stream = this.streams[this.streamOf[slot]];
    if (this.flags[slot] & ARMED) stream.armed.remove(slot);
    else stream.disarmed.remove(slot);
  }

  private streamFor(w: Watch): number {
    const key = `${w.source}|${w.assetId}|${w.rateId}|${w.transform}`;
    let index = this.streamIds.get(key);
    if (index !== undefined) return index;
    index = this.streams.length;
    const fiatUsd = w.source === 'move' ? 1 : fiatRateUsd(w.rateId) ?? NaN;
    this.streams.push({
      source: w.source,
      assetId: w.assetId,
      rateId: w.rateId,
      fiatUsd,
      transform: w.transform,
      armed: new SlotHeap(this.slots),
      disarmed: new SlotHeap(this.slots),
      stamp: 0,
    });
    this.streamIds.set(key, index);
    const on = (id: string) => {
      let list = this.dependents.get(id);
      if (!list) this.dependents.set(id, (list = []));
      list.push(index!);
    };
    on(w.assetId);
    if (fiatUsd !== fiatUsd && w.rateId !== w.assetId) on(w.rateId);
    return index;
  }

  private allocate(): number {
    const reused = this.free.pop();
    if (reused !== undefined) return reused;
    if (this.used === this.capacity) this.grow(Math.max(1024, this.capacity * 2));
    return this.used++;
  }

  private grow(capacity: number): void {
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(capacity);
      b.set(a);
      return b;
    };
    this.slots.key = f64(this.slots.key);
    const pos = new Int32Array(capacity).fill(-1);
    pos.set(this.slots.pos);
    this.slots.pos = pos;
    this.fireAt = f64(this.fireAt);
    this.rearmAt = f64(this.rearmAt);
    this.stateAt = f64(this.stateAt);
    this.seqOf = f64(this.seqOf);
    const streams = new Int32Array(capacity);
    streams.set(this.streamOf);
    this.streamOf = streams;
    const flags = new Uint8Array(capacity);
    flags.set(this.flags);
    this.flags = flags;
    this.capacity = capacity;
  }
}
