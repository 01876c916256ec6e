// One alert: its condition, how often it fires and whether it fired, a switch that pauses and
// resumes it, and (in the list of all) its asset. Swiped to the left it is deleted.
import { StyleSheet, Switch } from 'react-native';
import { AssetLogo } from '../market/AssetLogo';
import { useRate } from '../state/rates';
import { useSettings } from '../state/settings';
import { useTheme } from '../state/theme';
import { Box, Text } from '../ui/primitives';
import { SwipeRow } from '../watchlist/SwipeRow';
import { conditionText, priceText, statusText, type AlertRecord } from './alertText';
import { formatDate } from './dates';
import { useRateOf } from './useRateOf';

export interface AlertRowProps {
  alert: AlertRecord;
  /** The list of all alerts names each one's asset; an asset's own list does not. */
  showAsset?: boolean;
  removing: boolean;
  onRemove: (id: string) => Promise<boolean>;
  onActive: (id: string, active: boolean) => void;
  onSwipeStart?: () => void;
  onSwipeRelease?: () => void;
}

export function AlertRow({ alert, showAsset = false, removing, onRemove, onActive, onSwipeStart, onSwipeRelease }: AlertRowProps) {
  const theme = useTheme();
  const { privacyMode } = useSettings();
  const { getCurrentRate } = useRate();
  const rateOf = useRateOf();
  const condition = conditionText(alert, rateOf, privacyMode);
  const active = !alert.paused && !alert.triggered;
  const last =
    alert.lastTriggeredAt != null
      ? `Last triggered ${formatDate(alert.lastTriggeredAt)}${privacyMode ? '' : ` at ${priceText(alert.lastTriggeredPriceUsd, getCurrentRate())}`}`
      : undefined;
  const label = showAsset ? `${alert.asset.name}: ${condition}` : condition;

  return (
    <SwipeRow
      testID={`alert-row-${alert.id}`}
      removing={removing}
      removeLabel="Delete Alert"
      onRemove={() => onRemove(alert.id)}
      onSwipeStart={onSwipeStart}
      onSwipeRelease={onSwipeRelease}
    >
      <Box
        flexDirection="row"
        alignItems="center"
        px={3}
        py={2}
        minHeight={60}
        bg="bg.normal"
        borderBottomWidth={StyleSheet.hairlineWidth}
        borderColor="borderPrimary"
      >
        {showAsset && <AssetLogo logo={alert.asset.logo} symbol={alert.asset.symbol} size={30} style={styles.logo} />}
        <Box flex={1}>
          {showAsset && (
            <Text color="fontPrimary" fontWeight="bold">
              {alert.asset.name}
              <Text color="fontSecondary" fontWeight="bold">{` ${alert.asset.symbol}`}</Text>
            </Text>
          )}
          <Text testID="alert-condition" color="fontPrimary">
            {condition}
          </Text>
          <Text testID="alert-status" color={alert.triggered ? 'green' : 'fontSecondary'} fontSize={12}>
            {statusText(alert)}
          </Text>
          {last !== undefined && (
            <Text testID="alert-last" color="fontSecondary" fontSize={12}>
              {last}
            </Text>
          )}
        </Box>
        <Switch
          accessibilityLabel={`Alert on: ${label}`}
          value={active}
          onValueChange={(on) => onActive(alert.id, on)}
          trackColor={{ true: theme.green, false: theme.fontSecondary }}
          thumbColor={theme.white}
        />
      </Box>
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  logo: { marginRight: 12 },
});
