// Phone pushes through Expo's push service: the user's permission and the device's Expo push
// token. A tap on a notification opens the address it carries, as a link would.
import Constants from 'expo-constants';
import * as ExpoLinking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import type { PushDevice, PushDeviceOptions } from './pushDevice.types';

// While the app is open the alert shows as a toast; the system banner would say it twice.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

/** The asset's own address in the app's scheme, which its links open; else the address the push names. */
export function notificationAddress(data: { assetId?: unknown; url?: unknown } | undefined, scheme: string): string | undefined {
  if (typeof data?.assetId === 'string' && data.assetId) {
    const path = `assets/${encodeURIComponent(data.assetId)}`;
    try {
      return ExpoLinking.createURL(path, { scheme });
    } catch {
      // Without a manifest (bare builds) the platform cannot form it; the scheme's own form is the same link.
      return `${scheme}://${path}`;
    }
  }
  return typeof data?.url === 'string' ? data.url : undefined;
}

function open(response: Notifications.NotificationResponse | null) {
  const data = response?.notification.request.content.data as { assetId?: unknown; url?: unknown } | undefined;
  const address = notificationAddress(data, Constants.expoConfig?.scheme?.toString() ?? 'holdbook');
  if (address) Linking.openURL(address).catch(() => {});
}

Notifications.addNotificationResponseReceivedListener(open);
// A tap that started the app came before the listener existed.
Notifications.getLastNotificationResponseAsync().then(open, () => {});

export async function pushDevice({ ask }: PushDeviceOptions): Promise<PushDevice | null> {
  let { status, canAskAgain } = await Notifications.getPermissionsAsync();
  if (status !== 'granted' && canAskAgain && ask) ({ status } = await Notifications.requestPermissionsAsync());
  if (status !== 'granted') return null;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('alerts', { name: 'Price alerts', importance: Notifications.AndroidImportance.HIGH });
  }
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId ?? Constants.easConfig?.projectId;
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return { kind: 'EXPO', expoToken: token.data };
}
