// The Holdbooks tab: the user's holdbooks as tabs, or the invitation to make one; and the import
// of a holdbook shared by link.
import { useQuery } from '@apollo/client/react';
import { useIsFocused, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { hideSplash } from '../platform/splash';
import { HOLDBOOKS } from '../server/holdbooks';
import { useFetchOnReturn } from '../server/useFetchOnReturn';
import { events, trackError } from '../state/analytics';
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
