// A list the user cannot do without is asked for again when the app comes back to the front and
// when the network comes back, so a failure while away or offline does not last until a restart.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

const ONLINE_SETTLE_MS = 1000;

export function useFetchOnReturn(fetchAgain: () => void) {
  const latest = useRef(fetchAgain);
  useEffect(() => {
    latest.current = fetchAgain;
  });

  useEffect(() => {
    let state: AppStateStatus = AppState.currentState ?? 'active';
    const front = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') latest.current();
      state = next;
    });
    // The watcher reports the state it starts in; only a change from offline counts.
    let connected: boolean | null = null;
    const network = NetInfo.addEventListener(({ isConnected }) => {
      if (isConnected && connected === false) latest.current();
      connected = isConnected;
    });
    // A browser says it is back online itself; the watcher may not pass that on as a change. The
    // event can come a moment before requests get through, so the list is asked for a second later.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const online = () => {
      clearTimeout(timer);
      timer = setTimeout(() => latest.current(), ONLINE_SETTLE_MS);
    };
    const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
    page?.addEventListener('online', online);
    return () => {
      front.remove();
      network();
      page?.removeEventListener('online', online);
      clearTimeout(timer);
    };
  }, []);
}
