// The settings record, its saved form and the rules that change it; no React, no storage.
import { z } from 'zod';

export const BLINKIES_OPTIONS = ['On', 'Only on Wifi', 'Off'] as const;
export const TAB_NAMES = ['Assets', 'Watchlist', 'Holdbooks', 'Settings'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export interface SettingsRecord {
  rowStyle: string;
  selectedBlinkiesSetting: string;
  privacyMode: boolean;
  useBlinkies: boolean;
  blinkiesOptions: readonly string[];
  deviceUUID: string | undefined;
  startingTab: string;
  startingTabOptions: readonly string[];
}

export const defaultSettings: SettingsRecord = {
  rowStyle: 'List',
  selectedBlinkiesSetting: 'Only on Wifi',
  privacyMode: false,
  useBlinkies: false,
  blinkiesOptions: BLINKIES_OPTIONS,
  deviceUUID: undefined,
  startingTab: 'Assets',
  startingTabOptions: TAB_NAMES,
};

export const SETTINGS_KEY = 'userSettings';

// A field that is missing or of the wrong type keeps its default; the rest of the record still loads.
export const savedSettingsSchema = z
  .object({
    selectedBlinkiesSetting: z.string().catch(defaultSettings.selectedBlinkiesSetting),
    privacyMode: z.boolean().catch(defaultSettings.privacyMode),
    startingTab: z.string().catch(defaultSettings.startingTab),
  })
  .catch({
    selectedBlinkiesSetting: defaultSettings.selectedBlinkiesSetting,
    privacyMode: defaultSettings.privacyMode,
    startingTab: defaultSettings.startingTab,
  });

export type SavedSettings = z.infer<typeof savedSettingsSchema>;

/** Parses the stored text; throws on text that is not JSON, like the read it stands for. */
export function parseSavedSettings(text: string): SavedSettings {
  return savedSettingsSchema.parse(JSON.parse(text));
}

export function savedFields(record: SettingsRecord): SavedSettings {
  // This order is the stored text's order.
  return {
    selectedBlinkiesSetting: record.selectedBlinkiesSetting,
    privacyMode: record.privacyMode,
    startingTab: record.startingTab,
  };
}

export type SettingsAction =
  | { type: 'loadSavedSettings'; settings: Partial<SettingsRecord> }
  | { type: 'setBlinkies'; option: string }
  | { type: 'setUseBlinkies'; useBlinkies: boolean }
  | { type: 'setPrivacyMode'; privacyMode: boolean }
  | { type: 'togglePrivacy' }
  | { type: 'setStartingTab'; startingTab: string };

export function settingsReducer(state: SettingsRecord, action: SettingsAction): SettingsRecord {
  switch (action.type) {
    case 'loadSavedSettings':
      return { ...state, ...action.settings };
    case 'setBlinkies':
      return { ...state, selectedBlinkiesSetting: action.option };
    case 'setUseBlinkies':
      return { ...state, useBlinkies: action.useBlinkies };
    case 'setPrivacyMode':
      return { ...state, privacyMode: action.privacyMode };
    case 'togglePrivacy':
      return { ...state, privacyMode: !state.privacyMode };
    case 'setStartingTab':
      return { ...state, startingTab: action.startingTab };
    default:
      throw new Error(`No handler for ${(action as { type: string }).type}`);
  }
}

/** Actions whose result is written to storage. */
export const SAVED_ACTIONS: ReadonlySet<SettingsAction['type']> = new Set(['setBlinkies', 'setPrivacyMode', 'setStartingTab']);

export type ConnectionType = 'wifi' | 'cellular' | 'other';

export function useLivePrices(option: string, connection: ConnectionType): boolean {
  if (option === 'On') return connection === 'wifi' || connection === 'cellular';
  if (option === 'Only on Wifi') return connection === 'wifi';
  return false;
}
