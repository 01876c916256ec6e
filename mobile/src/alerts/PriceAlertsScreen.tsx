// "Price Alerts" for one asset, opened by the bell in its header: its alerts, and the form that
// adds one. The list is asked for at every opening, so alerts that fired meanwhile show so.
import { useQuery } from '@apollo/client/react';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import { LivePrice } from '../market/LivePrice';
import { ScreenContainer } from '../market/ScreenContainer';
import { ASSET_ALERTS } from '../server/alerts';
import type { CreateAlertInput } from '../server/generated/types';
import { events, trackError } from '../state/analytics';
import { Box, Button, Loader, Text } from '../ui';
import { AddAlertForm } from './AddAlertForm';
import { AlertList } from './AlertList';
import { RevealLevels } from './RevealLevels';
import { useAlertActions } from './useAlertActions';

export type PriceAlertsParams = { PriceAlerts: { assetId: string } };

export const priceAlertsOptions = { title: 'Price Alerts' };

export const EMPTY_ALERTS_TEXT = 'No alerts yet. Add one to hear when the price crosses a level or moves by a percentage.';

export function PriceAlertsScreen({ route }: { route: RouteProp<PriceAlertsParams, 'PriceAlerts'> }) {
  const { assetId } = route.params;
  // A cached list is drawn at once while the request runs. After that first request the policy
  // drops to cache-first, so later cache writes, such as an alert added or removed, redraw the
  // screen without asking the server again.
  const { data, loading, error, refetch } = useQuery(ASSET_ALERTS, {
    variables: { assetId },
    fetchPolicy: 'cache-and-network',
    nextFetchPolicy: 'cache-first',
  });
  const { create, creating } = useAlertActions();
  const [adding, setAdding] = useState(false);

  // An error counts only when there is nothing to draw; with a list in hand the screen keeps
  // showing it.
  const failed = error !== undefined && data === undefined;
  // Reporting from an effect sends an event when the failure appears or its error changes, not on
  // each render.
  useEffect(() => {
    if (failed) trackError(events.USER_ALERT.LIST, error, { assetId });
  }, [failed, error, assetId]);
  // refetch rejects when the request fails. The catch keeps that from becoming an unhandled
  // rejection.
  const retry = useCallback(() => void refetch().catch(() => {}), [refetch]);

  const onCreate = useCallback(
    (input: CreateAlertInput) => {
      // The form closes only on a truthy result; otherwise adding stays true and the form remains
      // up for another try.
      void create(input).then((ok) => ok && setAdding(false));
    },
    [create],
  );

  // The hooks all sit above these returns, as React needs them in the same order on each render. A
  // refresh with data in hand skips the loader.
  if (loading && data === undefined) return <Loader fullScreen />;
  // A reply whose asset is null lands here too, with no error set. Past this line both data and
  // asset exist, which the form and the header rely on.
  if (failed || !data?.asset) return <NetworkConnectionRetry analyticsEvent={events.USER_ALERT.LIST} refetch={retry} />;
  const { asset } = data;

  if (adding) {
    return (
      <ScreenContainer>
        <AddAlertForm asset={asset} creating={creating} onCreate={onCreate} onCancel={() => setAdding(false)} />
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer>
      <AlertList
        testID="price-alerts"
        alerts={data.alerts}
        header={
          <Box flexDirection="row" justifyContent="space-between" alignItems="center" px={3} py={3}>
            <Text color="fontPrimary" fontWeight="bold" fontSize={4}>
              {asset.name}
              <Text color="fontSecondary" fontWeight="bold" fontSize={4}>{` ${asset.symbol}`}</Text>
            </Text>
            <Box flexDirection="row" alignItems="center">
              <LivePrice assetId={asset.id} cachedPrice={asset.priceUsd} fontSize={4} color="fontPrimary" />
              <RevealLevels />
            </Box>
          </Box>
        }
        empty={
          <Text testID="no-alerts" color="fontSecondary" textAlign="center" px={4} py={5}>
            {EMPTY_ALERTS_TEXT}
          </Text>
        }
      />
      <Button testID="add-alert" alignSelf="stretch" m={2} onPress={() => setAdding(true)}>
        Add Alert
      </Button>
    </ScreenContainer>
  );
}
