// A tick as the ticker makes it and the broker carries it; both read this, neither the other.
export interface PriceUpdate {
  assetId: string;
  priceUsd: string;
}

/** The prices of one moment; a feed-driven tick may name only the assets that traded. */
export interface Tick {
  at: number;
  prices: readonly PriceUpdate[];
}
