// The one full-screen message for data the app cannot do without and could not load.
import { Pressable, View } from 'react-native';
import { trackRetry } from '../state/analytics';
import { useTheme } from '../state/theme';
import { Text } from './primitives';

export const OFFLINE_TEXT =
  'Sorry it appears you have no internet connection. Please check your connection and try again';

export interface NetworkConnectionRetryProps {
  analyticsEvent?: string;
  refetch: () => void;
}

export function NetworkConnectionRetry({ analyticsEvent, refetch }: NetworkConnectionRetryProps) {
  const theme = useTheme();
  const retry = () => {
    if (analyticsEvent) trackRetry(analyticsEvent, { component: 'NetworkConnectionRetry' });
    refetch();
  };
  return (
    <View
      testID="network-connection-retry"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: theme.primaryTwo }}
    >
      <Text color="white" fontSize={24} textAlign="center" style={{ marginBottom: 40 }}>
        {OFFLINE_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={retry}
        style={{ alignSelf: 'stretch', padding: 16, borderWidth: 1, borderColor: theme.green, borderRadius: 10 }}
      >
        <Text color="green" textAlign="center" fontSize={18}>
          Try Again
        </Text>
      </Pressable>
    </View>
  );
}
