// The Holdbooks tab: the user's holdbooks as tabs, or the invitation to make one; and the import
// of a holdbook shared by link.
import { useQuery } from '@apollo/client/react';
import { useIsFocused, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { hideSplash } from '../platform/splash';
import { HOLDBOOKS } from '../server/holdbooks';
import { useFetchOnReturn } from '../server/useFetchOnReturn';
import { events, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import { Loader } from '../ui/surfaces';
import { CreateHoldbookScreen } from './CreateHoldbookScreen';
import { useStoredUserId } from './HoldbookContainer';
import { HoldbookHeaderActions } from './HoldbookHeaderActions';
import { HoldbookTabs } from './HoldbookTabs';
import { useSharedImport } from './useSharedImport';

export interface HoldbooksScreenProps {
  navigation: NativeStackNavigationProp<HoldbooksStackParamList, 'Holdbooks'>;
  route: RouteProp<HoldbooksStackParamList, 'Holdbooks'>;
}

export const holdbooksScreenOptions: NativeStackNavigationOptions = {
  title: 'Holdbooks',
  headerRight: () => <HoldbookHeaderActions />,
};

/**
 * The active holdbook's id stands in the screen's parameters, and so in its address: a reload or
 * a pasted address opens the same tab, as soon as the list holds it.
 */
function useActiveTabInAddress(navigation: HoldbooksScreenProps['navigation'], inAddress: string | undefined) {
  const { tabRoutes, activeHoldbookIdx, selectHoldbook } = useHoldbooks();
  const asked = useRef(inAddress);
  useEffect(() => {
    if (asked.current) selectHoldbook(asked.current);
  }, [selectHoldbook]);
  // The first tab is what an address without one opens: it needs no mention.
  const active = activeHoldbookIdx === 0 ? undefined : tabRoutes[activeHoldbookIdx]?.key;
  const listed = tabRoutes.length > 0;
  useEffect(() => {
    // Until the list has come, the address's tab is still to be opened; keep it.
    if (!listed || active === inAddress) return;
    asked.current = undefined;
    navigation.setParams({ holdbook: active });
  }, [active, inAddress, navigation, listed]);
}

export function HoldbooksScreen({ navigation, route }: HoldbooksScreenProps) {
  const focused = useIsFocused();
  const { loading, data, error, refetch } = useQuery(HOLDBOOKS);
  const list = data?.me?.portfolios;
  const fetchAgain = useCallback(() => void refetch().catch(() => undefined), [refetch]);
  useFetchOnReturn(fetchAgain);
  useEffect(() => {
    if (error) trackError(events.USER_HOLDBOOK.LIST, error, { fn: 'onError', component: 'HoldbooksScreen' });
  }, [error]);

  const clearShareId = useCallback(() => navigation.setParams({ id: undefined }), [navigation]);
  useActiveTabInAddress(navigation, route.params?.holdbook);
  useSharedImport({ shareId: route.params?.id, focused, list, clearShareId });

  useStoredUserId(loading || error ? undefined : data?.me?.id);
  const waiting = loading && !data;
  useEffect(() => {
    if (!waiting) hideSplash();
  }, [waiting]);

  if (waiting) return <Loader fullScreen />;
  // A failed list is not an empty one: offering to create here would make the user's holdbooks
  // look gone, and each create would make another.
  if (error && !list) return <NetworkConnectionRetry analyticsEvent={events.USER_HOLDBOOK.LIST} refetch={fetchAgain} />;
  if (!list || list.length === 0) return <CreateHoldbookScreen />;
  return <HoldbookTabs holdbooks={list} />;
}
