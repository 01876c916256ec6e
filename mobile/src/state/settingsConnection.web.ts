import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionType } from './settingsRecord';

/**
 * Most browsers do not say what kind of network they are on. An online connection of unreported
 * kind counts as Wi-Fi, so that "Only on Wifi" keeps live prices on in a browser.
 */
export function connectionTypeOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType {
  if (state.type === 'wifi' || state.type === 'cellular') return state.type;
  if (state.isConnected === true && (state.type === 'unknown' || state.type === 'other')) return 'wifi';
  return 'other';
}
