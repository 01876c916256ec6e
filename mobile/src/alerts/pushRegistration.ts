// Tells the server where this device takes pushes. Asked for at the user's first alert (the only
// time the app asks for permission); at start only a permission given before is used.
import type { ApolloClient } from '@apollo/client';
import { pushDevice } from '../platform/pushDevice';
import { PUSH_SETTINGS, REGISTER_PUSH_DEVICE } from '../server/alerts';
import { events, trackError } from '../state/analytics';

/**
 * Never throws: a device that cannot take pushes still hears alerts while the app is open. Call it
 * straight from the press that creates an alert, before anything is awaited, so a browser takes
 * the permission request as the user's.
 */
export function registerPush(client: ApolloClient, { ask }: { ask: boolean }): Promise<boolean> {
  const webPushPublicKey = async () => (await client.query({ query: PUSH_SETTINGS })).data?.pushSettings.webPushPublicKey ?? '';
  let device: ReturnType<typeof pushDevice>;
  try {
    device = pushDevice({ ask, webPushPublicKey });
  } catch (error) {
    device = Promise.reject(error);
  }
  return device
    .then(async (found) => {
      if (!found) return false;
      await client.mutate({ mutation: REGISTER_PUSH_DEVICE, variables: { data: found } });
      return true;
    })
    .catch((error: unknown) => {
      trackError(events.USER_ALERT.PUSH, error, { fn: 'registerPush' });
      return false;
    });
}
