// The text above a chart: its title, the amount at the scrubbed point (or now), the change and the date.
import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSettings } from '../state/settings';
import { IonIcon, Number, Percent, Text } from '../ui';

export interface ChartValueHeaderProps {
  name?: string;
  /** Amount in US dollars, shown when no live price is. */
  value?: number | string;
  /** Change in percent against the first point. */
  percentChange?: number;
  /** Date of the scrubbed point; empty while nobody scrubs. */
  date?: string;
  /** Asset id: while nobody scrubs, the amount is this asset's live price. */
  id?: string;
  /** Stand the privacy eye in place of the amount when privacy mode is on. */
  privacy?: boolean;
  /** Draws the live price of an asset (in flash mode, size 40); without it the value is shown. */
  renderLivePrice?: (id: string) => ReactNode;
  /** No known price backs the amount and change: both are dashes. */
  unpriced?: boolean;
  /** Test id of the title line. */
  nameTestID?: string;
}

export const ChartValueHeader = memo(function ChartValueHeader({
  name = '',
  value,
  percentChange,
  date,
  id,
  privacy = false,
  renderLivePrice,
  unpriced = false,
  nameTestID,
}: ChartValueHeaderProps) {
  const { privacyMode, revealAmount } = useSettings();

  let amount: ReactNode;
  if (privacyMode && privacy) {
    amount = (
      <Pressable testID="reveal-amounts" accessibilityRole="button" accessibilityLabel="Show amounts" onPress={revealAmount}>
        <IonIcon name="eye" size={44} color="green" />
      </Pressable>
    );
  } else if (id && !date && renderLivePrice) {
    amount = renderLivePrice(id);
  } else {
    amount = <Number testID="chart-value" value={value ?? 0} unpriced={unpriced} fontSize={7} />;
  }

  return (
    <View style={{ alignItems: 'center' }}>
      <Text testID={nameTestID} color="fontSecondary" fontSize={5}>
        {name}
      </Text>
      {amount}
      <Percent value={percentChange ?? 0} unpriced={unpriced} colorIndicator size={24} iconStyle={{ paddingTop: 4, marginRight: 8 }} />
      {date ? (
        <Text testID="chart-date" color="fontSecondary" fontSize={4}>
          {date}
        </Text>
      ) : (
        // Keeps the line's height while nothing is hovered.
        <Text testID="chart-date" color="transparent" fontSize={4} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          hidden
        </Text>
      )}
    </View>
  );
});
