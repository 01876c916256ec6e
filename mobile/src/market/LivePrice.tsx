// The price of one asset wherever it is meant to move: live from the server's averaged updates
// while live prices are on, the screen is in front and the app is in the foreground; otherwise
// the cached price. Live prices are only shown, never written into the cache.
import { useFragment, useSubscription } from '@apollo/client/react';
import { useLayoutEffect, useRef } from 'react';
import type { TextStyle } from 'react-native';
import { priceUsd } from '../server/fragments';
import { priceUpdatesSubscription } from '../server/market';
import { isPriced, toNumber } from '../state/formatNumber';
import { useSettings } from '../state/settings';
import { Number, type NumberProps } from '../ui/Number';
import { PriceFlash, type PriceDirection } from './PriceFlash';
import { useAppState } from './useAppState';
import { useScreenFocus } from './useScreenFocus';

export { PriceFlash, type PriceDirection, type PriceFlashProps } from './PriceFlash';

type DisplayOptions = Omit<NumberProps, 'value' | 'numberId' | 'style' | 'blinkies' | 'blinkiesAnimation'>;

export type LivePriceProps = DisplayOptions & {
  assetId: string;
  /**
   * The asset's cached price as the owner read it with its record from the cache. An owner
   * drawn from a cached record (a list row) passes it, so that each element does not watch the
   * cache for the same figure; without it the element reads the cache itself.
   */
  cachedPrice?: string;
  numberId?: string;
  style?: TextStyle;
  /** Called with the direction of each significant move; its presence means the owner flashes. */
  onPriceChange?: (dir: PriceDirection) => void;
};

/** A move counts when it exceeds a millionth of the price. */
export function priceMove(last: number, price: number): PriceDirection | null {
  const d = price - last;
  if (Math.abs(d) <= 0.000001 * price) return null;
  return d > 0 ? 'up' : 'down';
}

/** Stands for one drawing of the outer element; each drawing starts the last price afresh. */
type Drawing = object;

export function LivePrice({ cachedPrice, ...props }: LivePriceProps) {
  return cachedPrice === undefined ? <CachedLivePrice {...props} /> : <PriceOf {...props} cached={cachedPrice} />;
}

function CachedLivePrice(props: Omit<LivePriceProps, 'cachedPrice'>) {
  const { data } = useFragment({ fragment: priceUsd, from: { __typename: 'Asset', id: props.assetId } });
  return <PriceOf {...props} cached={data?.priceUsd ?? ''} />;
}

function PriceOf({ assetId, numberId, style, onPriceChange, cached, ...display }: Omit<LivePriceProps, 'cachedPrice'> & { cached: string }) {
  const { useBlinkies } = useSettings();
  const focused = useScreenFocus();
  const appState = useAppState();

  if (useBlinkies && focused) {
    if (appState !== 'active') return null;
    // A fresh token on every drawing: the owner's redraw (its poll, say) compares anew with the cache.
    const drawing: Drawing = {};
    return (
      <LiveDisplay
        key={assetId}
        assetId={assetId}
        cached={cached}
        drawing={drawing}
        numberId={numberId}
        style={style}
        onPriceChange={onPriceChange}
        display={display}
      />
    );
  }
  return <Number value={cached} numberId={assetId} unpriced={!isPriced(cached)} style={style} {...display} />;
}

interface LiveDisplayProps {
  assetId: string;
  cached: string;
  drawing: Drawing;
  numberId?: string;
  style?: TextStyle;
  onPriceChange?: (dir: PriceDirection) => void;
  display: DisplayOptions;
}

function LiveDisplay({ assetId, cached, drawing, numberId, style, onPriceChange, display }: LiveDisplayProps) {
  // One subscription of its own while this branch stays drawn (not shared with another element of
  // the same asset); `no-cache` keeps the pushed prices out of the cache.
  const { data } = useSubscription(priceUpdatesSubscription, {
    variables: { assetIds: assetId },
    fetchPolicy: 'no-cache',
    context: { queryDeduplication: false },
  });
  const price = data?.averagePriceUpdates?.[0]?.priceUsd ?? cached;

  const last = useRef<{ drawing: Drawing | null; price: number }>({ drawing: null, price: 0 });
  // Runs after every drawing of the live display, so the owner hears at most once per drawing.
  useLayoutEffect(() => {
    if (last.current.drawing !== drawing) last.current = { drawing, price: toNumber(cached) };
    const p = toNumber(price);
    const dir = priceMove(last.current.price, p);
    last.current.price = p;
    if (dir && onPriceChange) onPriceChange(dir);
  });

  if (onPriceChange) return <Number value={price} numberId={assetId} unpriced={!isPriced(price)} style={style} {...display} />;
  return <PriceFlash price={price} numberId={numberId} style={style} />;
}
