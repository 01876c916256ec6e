// The user's settings: kept in memory, saved on every change the user makes, loaded once at start.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { events, track, trackError } from './analytics';
import { connectionTypeOf } from './settingsConnection';
import {
  defaultSettings,
  parseSavedSettings,
  SAVED_ACTIONS,
  savedFields,
  SETTINGS_KEY,
  settingsReducer,
  useLivePrices,
  type ConnectionType,
  type SettingsAction,
  type SettingsRecord,
} from './settingsRecord';

export interface Settings extends SettingsRecord {
  setBlinkiesSetting: (option: string) => void;
  setPrivacyMode: (enabled: boolean) => void;
  setStartingTab: (tab: string) => void;
  revealAmount: () => void;
}

const REVEAL_MS = 5000;

const SettingsContext = createContext<Settings | null>(null);

function save(record: SettingsRecord, privacyMode: boolean) {
  const settings = { ...savedFields(record), privacyMode };
  AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(settings)).catch((error: unknown) =>
    trackError(events.USER_SETTINGS.SAVE, error, { settings }),
  );
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [record, setRecord] = useState(defaultSettings);
  const current = useRef(defaultSettings);
  // The privacy mode the user chose; the record's flag is inverted while a reveal runs.
  const chosenPrivacy = useRef(defaultSettings.privacyMode);
  const [connection, setConnection] = useState<ConnectionType>('other');

  // Actions apply one at a time to the latest record, so a save always writes what was just set.
  const apply = useCallback((action: SettingsAction) => {
    const next = settingsReducer(current.current, action);
    current.current = next;
    if (action.type === 'setPrivacyMode') chosenPrivacy.current = action.privacyMode;
    if (action.type === 'loadSavedSettings' && action.settings.privacyMode !== undefined) chosenPrivacy.current = action.settings.privacyMode;
    setRecord(next);
    if (SAVED_ACTIONS.has(action.type)) save(next, chosenPrivacy.current);
  }, []);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const text = await AsyncStorage.getItem(SETTINGS_KEY);
        if (text) {
          const saved = parseSavedSettings(text);
          if (!cancelled) apply({ type: 'loadSavedSettings', settings: saved });
        }
        const deviceUUID = await AsyncStorage.getItem('userId');
        if (deviceUUID && !cancelled) apply({ type: 'loadSavedSettings', settings: { deviceUUID } });
      } catch (error) {
        trackError(events.USER_SETTINGS.READ, error);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [apply]);

  useEffect(() => {
    // Only the connection's kind matters here; the watcher's reachability probe would poll the server.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    return NetInfo.addEventListener((state) => setConnection(connectionTypeOf(state)));
  }, []);

  const live = useLivePrices(record.selectedBlinkiesSetting, connection);
  useEffect(() => {
    if (live !== record.useBlinkies) apply({ type: 'setUseBlinkies', useBlinkies: live });
  }, [live, record.useBlinkies, apply]);

  const setBlinkiesSetting = useCallback(
    (option: string) => {
      apply({ type: 'setBlinkies', option });
      track(option === 'Off' ? events.USER_SETTINGS.BLINKIES.DISABLED : events.USER_SETTINGS.BLINKIES.ENABLED);
    },
    [apply],
  );

  const setPrivacyMode = useCallback(
    (enabled: boolean) => {
      apply({ type: 'setPrivacyMode', privacyMode: enabled });
      track(enabled ? events.USER_SETTINGS.PRIVACY.ENABLED : events.USER_SETTINGS.PRIVACY.DISABLED);
    },
    [apply],
  );

  const setStartingTab = useCallback((startingTab: string) => apply({ type: 'setStartingTab', startingTab }), [apply]);

  const revealAmount = useCallback(() => {
    if (!current.current.privacyMode) return;
    apply({ type: 'togglePrivacy' });
    // Never cancelled: a reveal always ends with its second inversion.
    setTimeout(() => apply({ type: 'togglePrivacy' }), REVEAL_MS);
  }, [apply]);

  const value = useMemo<Settings>(
    () => ({ ...record, setBlinkiesSetting, setPrivacyMode, setStartingTab, revealAmount }),
    [record, setBlinkiesSetting, setPrivacyMode, setStartingTab, revealAmount],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): Settings {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings needs a SettingsProvider above it');
  return value;
}

export function withSettings<P extends { settings: Settings }>(Component: ComponentType<P>) {
  function WithSettings(props: Omit<P, 'settings'>) {
    return <Component {...(props as P)} settings={useSettings()} />;
  }
  WithSettings.displayName = `withSettings(${Component.displayName ?? Component.name})`;
  return WithSettings;
}
