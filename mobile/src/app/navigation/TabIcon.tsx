import type { ImageSourcePropType } from 'react-native';
import { Image, Text } from '../../ui/primitives';
import type { TabName } from '../../state/settingsRecord';

const PICTURES: Record<TabName, { source: ImageSourcePropType; side: number }> = {
  Assets: { source: require('../../../assets/pictures/tab-assets.png'), side: 25 },
  Watchlist: { source: require('../../../assets/pictures/tab-watchlist.png'), side: 30 },
  Holdbooks: { source: require('../../../assets/pictures/tab-holdbooks.png'), side: 20 },
  Settings: { source: require('../../../assets/pictures/tab-settings.png'), side: 25 },
};

export function TabIcon({ name, focused }: { name: TabName; focused: boolean }) {
  const { source, side } = PICTURES[name];
  return (
    <Image
      testID={`tab-icon-${name}`}
      source={source}
      width={side}
      height={side}
      style={{ marginBottom: 5 }}
      resizeMode="contain"
      tintColor={focused ? 'green' : 'fontSecondary'}
    />
  );
}

export function TabLabel({ name, focused }: { name: TabName; focused: boolean }) {
  return (
    <Text textAlign="center" fontSize={2} color={focused ? 'green' : 'fontSecondary'}>
      {name.toUpperCase()}
    </Text>
  );
}
