// Stands in for the tabs until navigation lands: loads the rates, as the app's first screen
// will, and hides the splash once they or their failure arrive.
import { useQuery } from '@apollo/client/react';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { hideSplash } from '../platform/splash';
import { ratesQuery } from '../server/market';
import { events, trackError } from '../state/analytics';

export function StartScreen() {
  const { data, error, loading } = useQuery(ratesQuery);

  useEffect(() => {
    if (loading) return;
    if (error) trackError(events.RATES.GET, error);
    hideSplash();
  }, [loading, error]);

  const count = data?.rates.edges.length ?? 0;
  return (
    <View style={styles.screen} testID="start-screen">
      <Text style={styles.title}>Holdbook</Text>
      {loading ? (
        <ActivityIndicator color="#2fd18b" />
      ) : (
        <Text style={styles.note}>{error ? 'The server could not be reached.' : `${count} currencies available`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1b1f2b', padding: 16 },
  title: { color: '#ffffff', fontSize: 24, marginBottom: 16 },
  note: { color: '#8a93a6', fontSize: 14 },
});
