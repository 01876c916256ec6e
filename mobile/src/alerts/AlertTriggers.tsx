// While the app is open and in front, the user's alerts as they fire: a toast with the asset, the
// condition and the price. The trigger's alert record lands in the cache, so every list shows it
// fired. Also renews this device's push registration when permission was given before.
import type { ApolloClient } from '@apollo/client';
import { useApolloClient, useSubscription } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { useAppState } from '../market/useAppState';
import { USER_ID_KEY } from '../server/authorization';
import { ALERT_TRIGGERED, ALERTS, ASSET_ALERTS } from '../server/alerts';
import { events, track } from '../state/analytics';
import { useRate } from '../state/rates';
import { useSettings } from '../state/settings';
import { useToast } from '../state/toast';
import { triggerText } from './alertText';
import { registerPush } from './pushRegistration';
import { useRateOf } from './useRateOf';

/** Whether this device has a user: the socket is refused personal events without one. */
function useHasUser(): boolean {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(USER_ID_KEY).then(
      (id) => live && setKnown(Boolean(id)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return known;
}

/** Calls the listener each time the socket is back after a loss; yields the call that stops it. */
export type Reconnects = (listener: () => void) => () => void;

/** Firings while nothing listened are told to no one: the lists on screen ask the server again. */
function refreshLists(client: ApolloClient) {
  void client.refetchQueries({ include: [ASSET_ALERTS, ALERTS] }).catch(() => {});
}

function Listener({ reconnects }: { reconnects?: Reconnects }) {
  const client = useApolloClient();
  useEffect(() => reconnects?.(() => refreshLists(client)), [client, reconnects]);
  const { toast } = useToast();
  const { getCurrentRate } = useRate();
  const { privacyMode } = useSettings();
  const rateOf = useRateOf();
  useSubscription(ALERT_TRIGGERED, {
    onData: ({ data }) => {
      const trigger = data.data?.alertTriggered;
      if (!trigger) return;
      track(events.USER_ALERT.TRIGGERED, { alertId: trigger.alert.id, assetId: trigger.alert.asset.id });
      toast.show(triggerText(trigger, rateOf, getCurrentRate(), privacyMode));
    },
  });
  return null;
}

/** `reconnects`: the client's socket, told apart from the client so that tests need none. */
export function AlertTriggers({ reconnects }: { reconnects?: Reconnects }) {
  const client = useApolloClient();
  const hasUser = useHasUser();
  const appState = useAppState();
  useEffect(() => {
    if (hasUser) void registerPush(client, { ask: false });
  }, [client, hasUser]);
  return hasUser && appState === 'active' ? <Listener reconnects={reconnects} /> : null;
}
