// Stands in for the asset screen until it lands: the name of the asset the row handed over.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { AssetsStackParamList } from '../app/navigation/routes';
import { Text } from '../ui/primitives';
import { ScreenContainer } from './ScreenContainer';

export function AssetPlaceholderScreen() {
  const { params } = useRoute<RouteProp<AssetsStackParamList, 'Asset'>>();
  return (
    <ScreenContainer>
      <Text testID="asset-name" fontSize={5} p={3} textAlign="center">
        {params.asset.name}
      </Text>
    </ScreenContainer>
  );
}
