// How ticks travel from where they are ingested to the processes whose sockets follow them. In
// one process they are handed over directly; across processes a Redis channel carries them, and
// every process (the publisher included) delivers what the channel hands it.
import type { Tick } from './tick.js';

export interface TickBroker {
  publish(tick: Tick): void;
  /** Calls `deliver` with every tick published anywhere; returns the undo. */
  subscribe(deliver: (tick: Tick) => void): () => void;
  close(): Promise<void>;
}

export function localBroker(): TickBroker {
  const sinks = new Set<(tick: Tick) => void>();
  return {
    publish(tick) {
      for (const sink of sinks) sink(tick);
    },
    subscribe(deliver) {
      sinks.add(deliver);
      return () => sinks.delete(deliver);
    },
    async close() {
      sinks.clear();
    },
  };
}

export const TICK_CHANNEL = 'holdbook:ticks';

/** A tick as it travels: `[at, [assetId, priceUsd, assetId, priceUsd, …]]`, short on the wire. */
export function encodeTick(tick: Tick): string {
  const flat: string[] = [];
  for (const p of tick.prices) flat.push(p.assetId, p.priceUsd);
  return JSON.stringify([tick.at, flat]);
}

/** Reads a tick off the channel; anything else on it is dropped, never thrown. */
export function decodeTick(text: string): Tick | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'number' || !Array.isArray(value[1])) return null;
  const flat = value[1] as unknown[];
  if (flat.length % 2) return null;
  const prices = [];
  for (let i = 0; i < flat.length; i += 2) {
    const assetId = flat[i];
    const priceUsd = flat[i + 1];
    if (typeof assetId !== 'string' || typeof priceUsd !== 'string') return null;
    prices.push({ assetId, priceUsd });
  }
  return { at: value[0], prices };
}

/** The parts of a Redis client this broker uses (ioredis' own pub/sub). */
interface RedisLike {
  publish(channel: string, message: string): Promise<unknown>;
  subscribe(channel: string): Promise<unknown>;
  on(event: 'message', listener: (channel: string, message: string) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  quit(): Promise<unknown>;
}

/**
 * Ticks over a Redis channel. A subscribed Redis connection can do nothing else, so publishing
 * takes a second one.
 */
export async function redisBroker(url: string, opts: { channel?: string; onError?: (err: Error) => void } = {}): Promise<TickBroker> {
  const { Redis } = await import('ioredis');
  const channel = opts.channel ?? TICK_CHANNEL;
  const onError = opts.onError ?? (() => {});
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 }) as unknown as RedisLike & { connect(): Promise<void> };
  const sub = new Redis(url, { lazyConnect: true }) as unknown as RedisLike & { connect(): Promise<void> };
  pub.on('error', onError);
  sub.on('error', onError);
  await Promise.all([pub.connect(), sub.connect()]);
  const sinks = new Set<(tick: Tick) => void>();
  sub.on('message', (from, message) => {
    if (from !== channel) return;
    const tick = decodeTick(message);
    if (!tick) return;
    for (const sink of sinks) sink(tick);
  });
  await sub.subscribe(channel);
  return {
    publish(tick) {
      pub.publish(channel, encodeTick(tick)).catch(onError);
    },
    subscribe(deliver) {
      sinks.add(deliver);
      return () => sinks.delete(deliver);
    },
    async close() {
      sinks.clear();
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
