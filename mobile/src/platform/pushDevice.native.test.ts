// Phone pushes: the token is had only with permission, asked for only when told to, and a
// pressed notification opens the asset inside the app.
import * as Notifications from 'expo-notifications';
import { notificationAddress, pushDevice } from './pushDevice.native';

const key = async () => 'unused';
const permission = (status: string, canAskAgain = true) => ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as never;

beforeEach(() => jest.clearAllMocks());

describe('pushDevice on a phone', () => {
  it('asks when told to and yields the Expo push token', async () => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(permission('granted'));
    await expect(pushDevice({ ask: true, webPushPublicKey: key })).resolves.toEqual({ kind: 'EXPO', expoToken: 'ExponentPushToken[test]' });
  });

  it.each([
    ['without being told to ask', false, permission('undetermined')],
    ['once the user said no for good', true, permission('denied', false)],
  ])('asks nothing %s, and yields nothing', async (_, ask, held) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(held);
    await expect(pushDevice({ ask, webPushPublicKey: key })).resolves.toBeNull();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('a pressed notification', () => {
  it.each([
    ['opens the asset in the app', { assetId: 'bitcoin', url: '/assets/bitcoin' }, /^holdbook:\/\/+assets\/bitcoin$/],
    ['falls back to the address it names', { url: 'https://site.example/assets/x' }, /^https:\/\/site\.example\/assets\/x$/],
  ])('%s', (_, data, address) => {
    expect(notificationAddress(data, 'holdbook')).toMatch(address);
  });

  it('opens nothing for a notification without either', () => {
    expect(notificationAddress({}, 'holdbook')).toBeUndefined();
  });
});
