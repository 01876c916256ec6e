// Over-the-air updates on phones: the update client built into the app, pointed at our API by
// the app config's `updates.url`.
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

export async function checkForUpdate(): Promise<boolean> {
  return (await Updates.checkForUpdateAsync()).isAvailable;
}

/** Downloads the update; `isNew` when the device did not have it yet. */
export async function fetchUpdate(): Promise<{ isNew: boolean }> {
  return { isNew: (await Updates.fetchUpdateAsync()).isNew };
}

export async function restartWithUpdate(): Promise<void> {
  await Updates.reloadAsync();
}

/** The id of the downloaded update that is running, or nothing for the bundle the app shipped with. */
export function runningRevision(): string | undefined {
  if (Updates.isEmbeddedLaunch) return undefined;
  return Updates.updateId ?? undefined;
}

export function appVersion(): string {
  return Constants.expoConfig?.version ?? Constants.nativeApplicationVersion ?? '';
}
