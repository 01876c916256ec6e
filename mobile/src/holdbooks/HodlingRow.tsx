// One asset held in a holdbook: its value, the amount held, the live price with row flashes, the
// day's change and its share of the holdbook. Swiped away, the hodling is deleted; pressed, its
// transactions open.
import { useMutation } from '@apollo/client/react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { memo, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AssetLogo } from '../market/AssetLogo';
import { LivePrice } from '../market/LivePrice';
import { useRowFlash } from '../market/useRowFlash';
import { deleteHodling, PORTFOLIO, PORTFOLIO_HISTORY } from '../server/holdbooks';
import { events, track } from '../state/analytics';
import { isPriced, NO_PRICE, toNumber } from '../state/formatNumber';
import { useSettings } from '../state/settings';
import { useTheme } from '../state/theme';
import { Card, IonIcon, Number, Percent, Text } from '../ui';
import { SwipeRow } from '../watchlist/SwipeRow';
import { hodlingValue } from './holdbookValue';
import { useDrawnAt } from './useDrawnAt';

export const MASK = '---';
export const BAR_COLOUR = '#fa962d';
export const TRACK_COLOUR = '#0d1a26';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface HodlingAsset {
  id: string;
  logo?: string | null;
  name?: string | null;
  symbol?: string | null;
  changePercent24Hr?: string | null;
  priceUsd?: string | null;
}

export interface HodlingRowProps {
  asset?: HodlingAsset | null;
  balance?: string | null;
  percentage?: string | number | null;
  hidden?: boolean;
  portfolioId: string;
  /** More to show on the second line's right, after the day's change. */
  extra?: ReactNode;
  /** Told when a sideways swipe starts and ends, so the page can hold its scroll meanwhile. */
  onSwipe?: (swiping: boolean) => void;
  /** The hodling's unrealized profit/loss, on a line of its own above the allocation. */
  unrealizedPnl?: ReactNode;
}

export const UNREALIZED_LABEL = 'Unrealized P/L';

const NO_ASSET: HodlingAsset = { id: '' };

/** The share of the holdbook as a fraction of the bar, kept inside the track. */
export const barFill = (percentage: unknown) => Math.min(1, Math.max(0, toNumber(percentage) / 100));

function HodlingRowBody({ asset: given, balance: givenBalance, percentage, hidden = false, portfolioId, extra, onSwipe, unrealizedPnl }: HodlingRowProps) {
  const asset = given ?? NO_ASSET;
  const balance = givenBalance ?? '';
  const theme = useTheme();
  const navigation = useNavigation<NavigationProp<HoldbooksStackParamList>>();
  const { width } = useWindowDimensions();
  const { privacyMode } = useSettings();
  const { background, onPriceChange } = useRowFlash(theme, theme.primaryTwo);
  const [send, { loading: removing }] = useMutation(deleteHodling);
  const drawnAt = useDrawnAt();

  const remove = async () => {
    const now = drawnAt();
    try {
      await send({
        variables: { assetId: asset.id, portfolioId },
        refetchQueries: [
          { query: PORTFOLIO, variables: { id: portfolioId } },
          { query: PORTFOLIO_HISTORY, variables: { id: portfolioId, start: now - DAY_MS, end: now, interval: 'm5' } },
        ],
      });
    } catch {
      // Not reported: the row stays and the user may try again.
      return false;
    }
    track(events.USER_HOLDBOOK_ASSET.DELETED);
    return true;
  };

  const unpriced = !isPriced(asset.priceUsd);
  // Left out of the totals, so out of the shares too: its 0% would read as holding nothing.
  const share = unpriced ? 0 : barFill(percentage);
  let valueText: ReactNode;
  if (privacyMode) valueText = <Text testID="hodling-value" color="fontPrimary">{MASK}</Text>;
  else if (hidden) valueText = <IonIcon testID="hodling-value-hidden" name="eye-off" size={15} color="fontPrimary" />;
  else valueText = <Number testID="hodling-value" value={hodlingValue({ balance, asset })} unpriced={unpriced} color="fontPrimary" />;
  const balanceText = privacyMode ? MASK : hidden ? '' : balance;
  const line = { width: width * 0.83 };

  return (
    <SwipeRow
      testID={`hodling-${asset.id}`}
      onRemove={remove}
      removing={removing}
      removeLabel={`Remove ${asset.symbol ?? 'asset'} from Holdbook`}
      bareButton
      onSwipeStart={() => onSwipe?.(true)}
      onSwipeRelease={() => onSwipe?.(false)}
    >
      <Card raised style={styles.card}>
        <Pressable
          testID={`hodling-row-${asset.id}`}
          accessibilityRole="button"
          onPress={() => navigation.navigate('CoinTxs', { hidden, assetId: asset.id, portfolioId })}
        >
          <Animated.View style={[styles.face, { backgroundColor: background }]}>
            <View style={[styles.line, line]}>
              <View style={styles.start}>
                <AssetLogo logo={asset.logo ?? undefined} symbol={asset.symbol ?? undefined} size={25} style={styles.logo} />
                {valueText}
              </View>
              <LivePrice assetId={asset.id} numberId={asset.id} onPriceChange={onPriceChange} />
            </View>
            <View style={[styles.line, line]}>
              <View style={styles.start}>
                <Text color="fontPrimary">{asset.symbol}</Text>
                <Text testID="hodling-balance" color="fontSecondary" ml={2}>
                  {balanceText}
                </Text>
              </View>
              <View style={styles.start}>
                <Percent value={toNumber(asset.changePercent24Hr)} unpriced={unpriced} colorIndicator />
                {extra}
              </View>
            </View>
            {unrealizedPnl ? (
              <View testID="hodling-pnl" style={[styles.line, line]}>
                <Text color="fontSecondary" fontSize={3}>
                  {UNREALIZED_LABEL}
                </Text>
                {unrealizedPnl}
              </View>
            ) : null}
            <View style={[styles.line, line, { marginBottom: 0 }]}>
              <View testID="allocation-percent" style={{ width: width * 0.13 }}>
                <Percent value={toNumber(percentage)} unpriced={unpriced} showFlag={false} size={12} />
              </View>
              <View
                testID="allocation-bar"
                accessibilityRole="progressbar"
                accessibilityLabel="Share of the holdbook"
                accessibilityValue={unpriced ? { min: 0, max: 100, text: NO_PRICE } : { min: 0, max: 100, now: Math.round(share * 100) }}
                style={[styles.track, { width: width * 0.68 }]}
              >
                <View testID="allocation-fill" style={[styles.fill, { width: `${share * 100}%` }]} />
              </View>
            </View>
          </Animated.View>
        </Pressable>
      </Card>
    </SwipeRow>
  );
}

export const HodlingRow = memo(HodlingRowBody);

const styles = StyleSheet.create({
  card: { borderRadius: 10, marginBottom: 16, overflow: 'hidden' },
  face: { padding: 16, borderRadius: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  start: { flexDirection: 'row', alignItems: 'center' },
  logo: { marginRight: 8 },
  track: { height: 8, borderRadius: 4, backgroundColor: TRACK_COLOUR, marginLeft: 10, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4, backgroundColor: BAR_COLOUR },
});
