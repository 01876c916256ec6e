// The app's foreground state. On the web, react-native-web reports the page's visibility. Read as
// an outside store, so a change between the drawing and the subscription is not missed.
import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

function subscribe(changed: () => void): () => void {
  const subscription = AppState.addEventListener('change', changed);
  return () => subscription.remove();
}

const current = (): AppStateStatus => AppState.currentState ?? 'active';

export function useAppState(): AppStateStatus {
  return useSyncExternalStore(subscribe, current);
}
