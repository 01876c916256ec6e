// The Holdbooks tab: the user's holdbooks as tabs, or the invitation to make one; and the import
// of a holdbook shared by link.
import { useQuery } from '@apollo/client/react';
import { useIsFocused, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { hideSplash } from '../platform/splash';
import { HOLDBOOKS } from '../server/holdbooks';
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
  const { loading, data, error } = useQuery(HOLDBOOKS);
  const list = data?.me?.portfolios;

  const clearShareId = useCallback(() => navigation.setParams({ id: undefined }), [navigation]);
  useSharedImport({ shareId: route.params?.id, focused, list, clearShareId });

  useStoredUserId(loading || error ? undefined : data?.me?.id);
  const waiting = loading && !data;
  useEffect(() => {
    if (!waiting) hideSplash();
  }, [waiting]);

  if (waiting) return <Loader fullScreen />;
  // A failed first list has nothing to show but the invitation; the screen reports nothing itself.
  if (!list || list.length === 0) return <CreateHoldbookScreen />;
  return <HoldbookTabs holdbooks={list} />;
}
