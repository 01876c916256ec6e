// Opens the selection screen, which leaves out every asset already followed.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { WatchlistStackParamList } from '../navigation/routes';
import { Button } from '../ui/Button';

export function AddAssetsToWatchlistButton({ trackedAssetIds = [] }: { trackedAssetIds?: string[] }) {
  const navigation = useNavigation<NavigationProp<WatchlistStackParamList>>();
  return (
    <Button
      testID="add-assets-to-watchlist"
      alignSelf="stretch"
      m={2}
      onPress={() => navigation.navigate('WatchlistCoinSelect', { trackedAssetIds })}
    >
      Add Assets to Watchlist
    </Button>
  );
}
