// The promotion document from the static host, checked before anything of it is shown.
import { timedFetch } from '../server/timedFetch';

export const EXPECTED_KEYS = ['id', 'title', 'buttonText', 'link'] as const;

export interface BannerDocument {
  id: string;
  title: string;
  buttonText: string;
  link: BannerLink;
  [extra: string]: unknown;
}

/** Where each name a document may give as "link" leads: a tab, or a screen inside a tab. */
export const BANNER_LINKS = {
  Assets: { tab: 'Assets' },
  Watchlist: { tab: 'Watchlist' },
  Holdbooks: { tab: 'Holdbooks' },
  Settings: { tab: 'Settings' },
  CreateHoldbook: { tab: 'Holdbooks', screen: 'CreateHoldbook' },
  WatchlistCoinSelect: { tab: 'Watchlist', screen: 'WatchlistCoinSelect' },
} as const;

export type BannerLink = keyof typeof BANNER_LINKS;

const isLink = (value: unknown): value is BannerLink => typeof value === 'string' && Object.hasOwn(BANNER_LINKS, value);

/** The document, or an error naming what is wrong with it. */
export function checkBannerDocument(body: unknown): BannerDocument {
  const doc = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const found = EXPECTED_KEYS.filter((key) => Object.hasOwn(doc, key));
  if (found.length !== EXPECTED_KEYS.length) throw new Error(`JSON doesnt have all expected keys of ${EXPECTED_KEYS.join(', ')}`);
  // A button that opens nothing, or a screen that needs more than a name, is no promotion.
  if (!isLink(doc.link)) throw new Error(`JSON link names no route of the app: ${String(doc.link)}`);
  return doc as BannerDocument;
}

export async function fetchBannerDocument(address: string): Promise<BannerDocument> {
  const res = await timedFetch(address, { headers: { 'Cache-Control': 'max-age=600' } });
  return checkBannerDocument(await res.json());
}
