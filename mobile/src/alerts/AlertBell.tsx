// The bell in the asset screen's header: opens the asset's "Price Alerts".
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable } from 'react-native';
import { IonIcon } from '../ui';

export const BELL_LABEL = 'Price Alerts';

export function AlertBell({ assetId }: { assetId: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  if (!assetId) return null;
  return (
    <Pressable testID="alert-bell" accessibilityRole="button" accessibilityLabel={BELL_LABEL} onPress={() => navigation.navigate('PriceAlerts', { assetId })}>
      <IonIcon name="notifications-outline" size={26} color="green" m={1} />
    </Pressable>
  );
}
