// Settings → "Alerts": every alert of the user with its asset, and the switch that stops pushes
// to the user's devices (alerts still show in the app while it is open).
import { useMutation, useQuery } from '@apollo/client/react';
import { useCallback, useEffect } from 'react';
import { Switch } from 'react-native';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import { ScreenContainer } from '../market/ScreenContainer';
import { ALERTS, PUSH_SETTINGS, SET_NOTIFICATIONS_ENABLED } from '../server/alerts';
import type { SetNotificationsEnabledMutation } from '../server/generated/types';
import { events, track, trackError } from '../state/analytics';
import { useSettings } from '../state/settings';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { SettingsRow } from '../settings/SettingsRow';
import { Box, Loader, Text } from '../ui';
import { AlertList } from './AlertList';
import { RevealLevels } from './RevealLevels';
import { ALERT_TOASTS } from './useAlertActions';

type PushSettings = SetNotificationsEnabledMutation['setNotificationsEnabled'];

export const alertsOptions = { title: 'Alerts' };

export const NO_ALERTS_TEXT = 'No alerts yet. Open an asset and press the bell at the top to add one.';
export const NOTIFICATIONS_LABEL = 'Notifications';
export const NOTIFICATIONS_NOTE = 'Alerts on this device when the app is closed';

function NotificationsRow() {
  const theme = useTheme();
  const { toast } = useToast();
  const { data } = useQuery(PUSH_SETTINGS);
  const [send] = useMutation(SET_NOTIFICATIONS_ENABLED);
  const enabled = data?.pushSettings.notificationsEnabled ?? true;
  const onChange = (on: boolean) => {
    send({
      variables: { enabled: on },
      // Shown at once; the reply (or a failure) settles it.
      optimisticResponse: {
        setNotificationsEnabled: { __typename: 'PushSettings', webPushPublicKey: data?.pushSettings.webPushPublicKey ?? '', notificationsEnabled: on } as PushSettings,
      },
      update: (cache, { data: reply }) => {
        if (reply) cache.writeQuery({ query: PUSH_SETTINGS, data: { pushSettings: reply.setNotificationsEnabled } });
      },
    }).then(
      () => track(events.USER_ALERT.MODIFIED, { notificationsEnabled: on }),
      (error: unknown) => {
        trackError(events.USER_ALERT.MODIFIED, error, { fn: 'onError', component: 'NotificationsRow' });
        toast.error(ALERT_TOASTS.changeFailed);
      },
    );
  };
  return (
    <SettingsRow label={NOTIFICATIONS_LABEL} note={NOTIFICATIONS_NOTE}>
      <Switch
        accessibilityLabel={NOTIFICATIONS_LABEL}
        value={enabled}
        disabled={data === undefined}
        onValueChange={onChange}
        trackColor={{ true: theme.green, false: theme.fontSecondary }}
        thumbColor={theme.white}
      />
    </SettingsRow>
  );
}

export function AlertsScreen() {
  const { privacyMode } = useSettings();
  const { data, loading, error, refetch } = useQuery(ALERTS, { fetchPolicy: 'cache-and-network', nextFetchPolicy: 'cache-first' });
  const failed = error !== undefined && data === undefined;
  useEffect(() => {
    if (failed) trackError(events.USER_ALERT.LIST, error);
  }, [failed, error]);
  const retry = useCallback(() => void refetch().catch(() => {}), [refetch]);

  if (loading && data === undefined) return <Loader fullScreen />;
  if (failed) return <NetworkConnectionRetry analyticsEvent={events.USER_ALERT.LIST} refetch={retry} />;
  return (
    <ScreenContainer>
      <AlertList
        testID="all-alerts"
        showAsset
        alerts={data?.alerts ?? []}
        header={
          <>
            <NotificationsRow />
            {privacyMode && (
              <Box flexDirection="row" justifyContent="flex-end" px={3} pt={2}>
                <RevealLevels />
              </Box>
            )}
          </>
        }
        empty={
          <Text testID="no-alerts" color="fontSecondary" textAlign="center" px={4} py={5}>
            {NO_ALERTS_TEXT}
          </Text>
        }
      />
    </ScreenContainer>
  );
}
