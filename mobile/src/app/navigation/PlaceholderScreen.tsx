// Stands in for a screen whose feature has not landed yet: its route and parameters, nothing more.
import { useEffect } from 'react';
import { useRoute } from '@react-navigation/native';
import { Layout, Text } from '../../ui/primitives';
import { hideSplash } from '../../platform/splash';

export function PlaceholderScreen() {
  const route = useRoute();
  const params = (route.params ?? {}) as Record<string, unknown>;
  // A tab's first screen hides the splash once it shows; these have nothing to wait for.
  useEffect(() => hideSplash(), []);
  return (
    <Layout bg="primaryOne" alignItems="center" justifyContent="center" p={3}>
      <Text testID="placeholder-route" fontSize={4} color="fontPrimary">
        {route.name}
      </Text>
      {Object.entries(params).map(([key, value]) => (
        <Text key={key} testID={`route-param-${key}`} color="fontSecondary" mt={2}>
          {`${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`}
        </Text>
      ))}
    </Layout>
  );
}
