// Share options for the active holdbook: with all its data, or with the coins only.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { useHoldbooks } from '../state/holdbooks';
import { Button } from '../ui/Button';
import { Box, Text } from '../ui/primitives';

function Offer({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Box mb={5} alignItems="center">
      <Text color="fontPrimary" textAlign="center" mx={5} mb={3}>
        {text}
      </Text>
      <Button v="secondary" onPress={onPress} width={200} p={3}>
        {label}
      </Button>
    </Box>
  );
}

export function ShareHoldbooksScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HoldbooksStackParamList, 'ShareHoldbooks'>>();
  const { tabRoutes, activeHoldbookIdx } = useHoldbooks();
  const active = tabRoutes[activeHoldbookIdx];

  useLayoutEffect(() => {
    navigation.setOptions({ title: `Share Holdbook ${active?.title ?? ''}` });
  });

  return (
    <Box flex={1} bg="primaryOne" justifyContent="center" alignItems="center" p={3}>
      {/* A copy that came with hidden data can only be passed on hidden. */}
      {!active?.hidden && (
        <Offer
          text="Share your Holdbooks with all data (prices, amount, and date purchased)"
          label="SHARE"
          onPress={() => navigation.navigate('SharingData', { hidden: false })}
        />
      )}
      <Offer
        text="Share your Holdbooks with coins only (all data hidden)"
        label="SHARE HIDDEN"
        onPress={() => navigation.navigate('SharingData', { hidden: true })}
      />
    </Box>
  );
}
