// One asset on one line of 60: logo, symbol and name, live price and day change. A price move
// flashes the row's background in place, without drawing the row again.
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { AssetSummary } from '../navigation/routes';
import { events, track } from '../state/analytics';
import { isPriced } from '../state/formatNumber';
import { useTheme } from '../state/theme';
import { Text } from '../ui/primitives';
import { Percent } from '../ui/Percent';
import { Card } from '../ui/surfaces';
import { AssetLogo } from './AssetLogo';
import { LivePrice } from './LivePrice';
import { useRowFlash } from './useRowFlash';

export const ROW_HEIGHT = 60;
export { ROW_FLASH_MS as FLASH_MS } from './useRowFlash';

export interface AssetRowViewProps {
  asset: AssetSummary;
  card?: boolean;
  /** Replaces opening the asset screen. */
  onRowPress?: (assetId: string) => void;
}

function AssetRow({ asset, card = false, onRowPress }: AssetRowViewProps) {
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  // The drawn background follows an animated value; a flash never redraws the row.
  const { background, onPriceChange } = useRowFlash(theme, theme.primaryTwo);

  const press = () => {
    track(events.ASSET.READ, { id: asset.id });
    if (onRowPress) onRowPress(asset.id);
    else navigation?.navigate('Asset', { asset });
  };

  const row = (
    <Pressable
      testID={`asset-row-${asset.id}`}
      accessibilityRole="button"
      onPress={press}
    >
      <Animated.View
        testID="asset-row-body"
        style={[
          styles.row,
          { borderBottomColor: theme.borderPrimary, backgroundColor: background },
          card && styles.cardRow,
        ]}
      >
        <RowLogo logo={asset.logo} symbol={asset.symbol} />
        <Names symbol={asset.symbol} name={asset.name} />
        <View style={styles.figures}>
          <LivePrice assetId={asset.id} cachedPrice={asset.priceUsd} numberId={asset.id} onPriceChange={onPriceChange} />
          <RowPercent value={asset.changePercent24Hr} unpriced={!isPriced(asset.priceUsd)} />
        </View>
      </Animated.View>
    </Pressable>
  );
  return card ? (
    <Card raised style={styles.card}>
      {row}
    </Card>
  ) : (
    row
  );
}

// A new answer brings a new record for every row, mostly with new figures only: the parts that
// show what did not change are not drawn again.
const RowLogo = memo(function RowLogo({ logo, symbol }: { logo: string; symbol: string }) {
  return <AssetLogo logo={logo} symbol={symbol} size={35} style={styles.logo} />;
});

const Names = memo(function Names({ symbol, name }: { symbol: string; name: string }) {
  return (
    <View style={styles.names}>
      <Text color="fontPrimary" numberOfLines={1}>
        {symbol}
      </Text>
      <Text fontSize={3} color="fontSecondary" numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
});

const RowPercent = memo(function RowPercent({ value, unpriced }: { value: AssetSummary['changePercent24Hr']; unpriced: boolean }) {
  return <Percent value={value} unpriced={unpriced} colorIndicator size={12} />;
});

/** Drawn again only when one of its inputs changes, in practice its asset record. */
export const AssetRowView = memo(AssetRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    height: ROW_HEIGHT,
  },
  cardRow: { borderRadius: 10 },
  card: { margin: 8 },
  logo: { marginRight: 16 },
  names: { flexShrink: 1 },
  figures: { marginLeft: 'auto', justifyContent: 'center', alignItems: 'flex-end' },
});
