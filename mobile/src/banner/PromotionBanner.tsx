// The promotion at the foot of the market list, fed by the static host's banner document.
import { useEffect, useState } from 'react';
import { config } from '../server/config';
import { events, track, trackError } from '../state/analytics';
import { BannerBar } from '../ui/BannerBar';
import { BANNER_LINKS, fetchBannerDocument, type BannerDocument, type BannerLink } from './bannerDocument';
import { bannerKeys, closeCount, isVisible, readMemory, rememberClose, rememberPress, type BannerKeys } from './bannerBookkeeping';

export const BANNER_PATH = '/data/banner-share.json';

/** The few navigation calls the banner makes; a stack screen's navigation has them. */
export interface BannerNavigation {
  navigate: (...args: never[]) => void;
}

interface BannerState {
  doc: BannerDocument;
  keys: BannerKeys;
  count: number;
  visible: boolean;
}

function open(navigation: BannerNavigation, link: BannerLink) {
  const target: { tab: string; screen?: string } = BANNER_LINKS[link];
  const navigate = navigation.navigate as (name: string, params?: object) => void;
  if (target.screen) navigate(target.tab, { screen: target.screen });
  else navigate(target.tab);
}

export function PromotionBanner({ navigation, now = () => new Date() }: { navigation: BannerNavigation; now?: () => Date }) {
  const [state, setState] = useState<BannerState>();

  useEffect(() => {
    let placed = true;
    (async () => {
      // Joined as they stand: the base ends in "/", so the path starts with two.
      const doc = await fetchBannerDocument(config.S3_STATIC_BUCKET_ENDPOINT + BANNER_PATH);
      const keys = bannerKeys(doc.id);
      const memory = await readMemory(keys);
      if (placed) setState({ doc, keys, count: closeCount(memory), visible: isVisible(memory, now()) });
    })().catch((error: unknown) => trackError(events.BETA_ADBAR.SHOW, error));
    return () => {
      placed = false;
    };
    // Fetched once, when placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!state) return null;

  const close = () => {
    track(events.BETA_ADBAR.CLOSE);
    rememberClose(state.keys, state.count, now());
    setState({ ...state, visible: false });
  };
  const press = () => {
    track(events.BETA_ADBAR.CLICK);
    rememberPress(state.keys);
    setState({ ...state, visible: false });
    open(navigation, state.doc.link);
  };

  return <BannerBar testID="promotion-banner" title={state.doc.title} buttonText={state.doc.buttonText} shown={state.visible} onClose={close} onPress={press} />;
}
