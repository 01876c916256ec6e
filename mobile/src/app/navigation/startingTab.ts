import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseSavedSettings, SETTINGS_KEY, TAB_NAMES, type TabName } from '../../state/settingsRecord';

/** The saved starting tab; a name that is not one of the tabs counts as none. */
export async function readStartingTab(): Promise<TabName> {
  try {
    const text = await AsyncStorage.getItem(SETTINGS_KEY);
    if (!text) return 'Assets';
    const tab = parseSavedSettings(text).startingTab;
    return (TAB_NAMES as readonly string[]).includes(tab) ? (tab as TabName) : 'Assets';
  } catch (error) {
    console.error('Unable to read the starting tab', error);
    return 'Assets';
  }
}
