// One asset on one line of 60: logo, symbol and name, live price and day change. A price move
// flashes the row's background in place, without drawing the row again.
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { AssetSummary } from '../app/navigation/routes';
import { events, track } from '../state/analytics';
import { useTheme } from '../state/theme';
import { Text } from '../ui/primitives';
import { Percent } from '../ui/Percent';
import { Card } from '../ui/surfaces';
import { AssetLogo } from './AssetLogo';
import { LivePrice } from './LivePrice';
import type { PriceDirection } from './PriceFlash';

export const ROW_HEIGHT = 60;
export const FLASH_MS = 350;

export interface AssetRowViewProps {
  asset: AssetSummary;
  card?: boolean;
  /** Replaces opening the asset screen. */
  onRowPress?: (assetId: string) => void;
}

const FLASH = { down: -1, none: 0, up: 1 } as const;

function AssetRow({ asset, card = false, onRowPress }: AssetRowViewProps) {
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  // The drawn background follows this value directly; setting it never redraws the row.
  const [flash] = useState(() => new Animated.Value(FLASH.none));
  const resets = useRef(new Set<ReturnType<typeof setTimeout>>());
  const drawn = useRef(false);

  useEffect(() => {
    drawn.current = true;
    const pending = resets.current;
    return () => {
      drawn.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const onPriceChange = useCallback(
    (dir: PriceDirection) => {
      if (!drawn.current) return;
      flash.setValue(dir === 'up' ? FLASH.up : FLASH.down);
      // Every flash has its own reset; an earlier one falling due ends a later flash early.
      const timer = setTimeout(() => {
        resets.current.delete(timer);
        if (drawn.current) flash.setValue(FLASH.none);
      }, FLASH_MS);
      resets.current.add(timer);
    },
    [flash],
  );

  const background = flash.interpolate({
    inputRange: [FLASH.down, FLASH.none, FLASH.up],
    outputRange: [`${theme.red}40`, theme.primaryTwo, `${theme.green}30`],
  });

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
        <AssetLogo logo={asset.logo} symbol={asset.symbol} size={35} style={styles.logo} />
        <View style={styles.names}>
          <Text color="fontPrimary" numberOfLines={1}>
            {asset.symbol}
          </Text>
          <Text fontSize={3} color="fontSecondary" numberOfLines={1}>
            {asset.name}
          </Text>
        </View>
        <View style={styles.figures}>
          <LivePrice assetId={asset.id} numberId={asset.id} onPriceChange={onPriceChange} />
          <Percent value={asset.changePercent24Hr} colorIndicator size={12} />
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
