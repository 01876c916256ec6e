// In privacy mode, the eye that shows the masked levels for a while, as on the holdbook screens.
import { Pressable } from 'react-native';
import { useSettings } from '../state/settings';
import { IonIcon } from '../ui';

export function RevealLevels() {
  const { privacyMode, revealAmount } = useSettings();
  if (!privacyMode) return null;
  return (
    <Pressable testID="reveal-amounts" accessibilityRole="button" accessibilityLabel="Show amounts" onPress={revealAmount} hitSlop={8}>
      <IonIcon name="eye" size={24} color="green" ml={2} />
    </Pressable>
  );
}
