import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionType } from './settingsRecord';

/** The watcher's report as the live-price rule sees it. */
export function connectionTypeOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType {
  return state.type === 'wifi' || state.type === 'cellular' ? state.type : 'other';
}
