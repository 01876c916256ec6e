import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SettingsProvider, useSettings } from './settings';
import { settingsReducer, defaultSettings, useLivePrices, type ConnectionType, type SettingsAction } from './settingsRecord';

type Listener = (state: { type: string; isConnected: boolean | null }) => void;
const listeners: Listener[] = [];
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: () => {},
    addEventListener: (listener: Listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  },
}));

const connect = (type: string, isConnected = type !== 'none') =>
  act(async () => listeners.forEach((l) => l({ type, isConnected })));

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>;

async function renderSettings() {
  const hook = await renderHook(() => useSettings(), { wrapper });
  await act(async () => {}); // let the saved settings load
  return hook;
}

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  listeners.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const analytics = () => log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c.slice(1));
const stored = async () => JSON.parse((await AsyncStorage.getItem('userSettings')) ?? 'null');

describe('the live-price rule', () => {
  it.each<[string, ConnectionType, boolean]>([
    ['On', 'wifi', true],
    ['On', 'cellular', true],
    ['On', 'other', false],
    ['Only on Wifi', 'wifi', true],
    ['Only on Wifi', 'cellular', false],
    ['Only on Wifi', 'other', false],
    ['Off', 'wifi', false],
    ['sometimes', 'wifi', false],
  ])('%s on %s: %p', (option, connection, live) => {
    expect(useLivePrices(option, connection)).toBe(live);
  });
});

describe('settings reducer', () => {
  it('rejects an action it has no handler for', () => {
    expect(() => settingsReducer(defaultSettings, { type: 'setTheme' } as unknown as SettingsAction)).toThrow(
      'No handler for setTheme',
    );
  });
});

describe('SettingsProvider', () => {
  it('starts at the defaults and turns live prices on only once the connection is Wi-Fi', async () => {
    const { result } = await renderSettings();
    expect(result.current).toMatchObject({
      selectedBlinkiesSetting: 'Only on Wifi',
      privacyMode: false,
      startingTab: 'Assets',
      useBlinkies: false,
      rowStyle: 'List',
      blinkiesOptions: ['On', 'Only on Wifi', 'Off'],
      startingTabOptions: ['Assets', 'Watchlist', 'Holdbooks', 'Settings'],
    });
    await connect('cellular');
    expect(result.current.useBlinkies).toBe(false);
    await connect('wifi');
    expect(result.current.useBlinkies).toBe(true);
  });

  it('follows the connection with "On": cellular on, lost off, Wi-Fi on again', async () => {
    const { result } = await renderSettings();
    await act(async () => result.current.setBlinkiesSetting('On'));
    await connect('cellular');
    expect(result.current.useBlinkies).toBe(true);
    await connect('none');
    expect(result.current.useBlinkies).toBe(false);
    await connect('wifi');
    expect(result.current.useBlinkies).toBe(true);
  });

  it('saves each change in field order and tracks the live-price and privacy choices', async () => {
    const { result } = await renderSettings();
    await act(async () => result.current.setBlinkiesSetting('Off'));
    await act(async () => result.current.setPrivacyMode(true));
    await act(async () => result.current.setStartingTab('Watchlist'));
    await act(async () => result.current.setBlinkiesSetting('On'));
    await act(async () => result.current.setPrivacyMode(false));

    expect(await AsyncStorage.getItem('userSettings')).toBe(
      '{"selectedBlinkiesSetting":"On","privacyMode":false,"startingTab":"Watchlist"}',
    );
    expect(analytics()).toEqual([
      ['USER_SETTINGS_BLINKIES_DISABLED'],
      ['USER_SETTINGS_PRIVACY_ENABLED'],
      ['USER_SETTINGS_BLINKIES_ENABLED'],
      ['USER_SETTINGS_PRIVACY_DISABLED'],
    ]);
  });

  it('loads the saved fields and the device id, keeping defaults for missing or malformed fields', async () => {
    await AsyncStorage.setItem('userSettings', JSON.stringify({ privacyMode: 'yes', startingTab: 'Holdbooks', extra: 1 }));
    await AsyncStorage.setItem('userId', 'user-1');
    const { result } = await renderSettings();
    expect(result.current).toMatchObject({
      selectedBlinkiesSetting: 'Only on Wifi',
      privacyMode: false,
      startingTab: 'Holdbooks',
      deviceUUID: 'user-1',
    });
    expect(result.current).not.toHaveProperty('extra');
  });

  it('on saved text that is not JSON logs one read error, keeps the defaults and no device id', async () => {
    await AsyncStorage.setItem('userSettings', '{not json');
    await AsyncStorage.setItem('userId', 'user-1');
    const { result } = await renderSettings();
    expect(result.current.deviceUUID).toBeUndefined();
    expect(result.current.startingTab).toBe('Assets');
    expect(analytics()).toEqual([['USER_SETTINGS_READ_ERROR', { error: expect.stringContaining('JSON') }]]);
  });

  it('logs a failed save with the settings and keeps the change', async () => {
    const { result } = await renderSettings();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => result.current.setStartingTab('Settings'));
    expect(result.current.startingTab).toBe('Settings');
    expect(analytics()).toEqual([
      [
        'USER_SETTINGS_SAVE_ERROR',
        { settings: { selectedBlinkiesSetting: 'Only on Wifi', privacyMode: false, startingTab: 'Settings' }, error: 'Error: disk full' },
      ],
    ]);
  });

  describe('revealAmount', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows hidden amounts for 5 seconds without touching the saved flag', async () => {
      const { result } = await renderSettings();
      await act(async () => result.current.setPrivacyMode(true));
      await act(async () => result.current.revealAmount());
      expect(result.current.privacyMode).toBe(false);
      await act(async () => void jest.advanceTimersByTime(4900));
      expect(result.current.privacyMode).toBe(false);
      await act(async () => void jest.advanceTimersByTime(100));
      expect(result.current.privacyMode).toBe(true);
      expect((await stored()).privacyMode).toBe(true);
    });

    it('does nothing while privacy mode is off', async () => {
      const { result } = await renderSettings();
      await act(async () => result.current.revealAmount());
      expect(result.current.privacyMode).toBe(false);
      await act(async () => void jest.advanceTimersByTime(5000));
      expect(result.current.privacyMode).toBe(false);
    });

    it.each<[string, (s: ReturnType<typeof useSettings>) => void]>([
      ['the live-price option', (s) => s.setBlinkiesSetting('On')],
      ['the starting tab', (s) => s.setStartingTab('Watchlist')],
    ])('keeps privacy mode saved on when %s changes during the reveal', async (_, change) => {
      const { result } = await renderSettings();
      await act(async () => result.current.setPrivacyMode(true));
      await act(async () => result.current.revealAmount());
      await act(async () => change(result.current));
      expect(await stored()).toMatchObject({ privacyMode: true });
      await act(async () => void jest.advanceTimersByTime(5000));
      expect(result.current.privacyMode).toBe(true);
    });

    it('keeps a saved privacy mode on when a setting changes during a reveal after a restart', async () => {
      await AsyncStorage.setItem('userSettings', '{"selectedBlinkiesSetting":"Off","privacyMode":true,"startingTab":"Assets"}');
      const { result } = await renderSettings();
      await act(async () => result.current.revealAmount());
      await act(async () => result.current.setBlinkiesSetting('On'));
      expect(await stored()).toEqual({ selectedBlinkiesSetting: 'On', privacyMode: true, startingTab: 'Assets' });
    });

    it('still inverts at the end when privacy was turned on during the reveal', async () => {
      const { result } = await renderSettings();
      await act(async () => result.current.setPrivacyMode(true));
      await act(async () => result.current.revealAmount());
      await act(async () => result.current.setPrivacyMode(true));
      expect((await stored()).privacyMode).toBe(true);
      await act(async () => void jest.advanceTimersByTime(5000));
      expect(result.current.privacyMode).toBe(false);
    });
  });
});
