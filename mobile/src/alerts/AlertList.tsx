// A list of alert rows with swipe to delete and the pause switch; the list stops scrolling while
// a row is being swiped, as the watchlist does.
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { AlertRow } from './AlertRow';
import type { AlertRecord } from './alertText';
import { useAlertActions } from './useAlertActions';

export interface AlertListProps {
  alerts: readonly AlertRecord[];
  showAsset?: boolean;
  testID: string;
  header?: ReactElement;
  empty?: ReactElement;
}

export function AlertList({ alerts, showAsset = false, testID, header, empty }: AlertListProps) {
  const { remove, removing, setActive } = useAlertActions();
  const [swiping, setSwiping] = useState(false);
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={alerts}
      keyExtractor={(alert) => alert.id}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      extraData={removing}
      scrollEnabled={!swiping}
      renderItem={({ item }) => (
        <AlertRow
          alert={item}
          showAsset={showAsset}
          removing={removing}
          onRemove={remove}
          onActive={(id, on) => void setActive(id, on)}
          onSwipeStart={() => setSwiping(true)}
          onSwipeRelease={() => setSwiping(false)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
});
