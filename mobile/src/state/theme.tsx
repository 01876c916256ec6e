// The one theme record: every colour and size step on screen is a role or a step of it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';

const alphaSteps = (hex: string) =>
  Object.fromEntries([10, 20, 30, 40, 50, 60, 70, 80, 90].map((k) => [k, `${hex}${k}`])) as Record<
    10 | 20 | 30 | 40 | 50 | 60 | 70 | 80 | 90,
    string
  >;

const GREEN = '#18C683';
const RED = '#f44336';

export const sharedRoles = {
  green: GREEN,
  red: RED,
  indigo: 'rgb(27,89,116)',
  white: '#FFF',
  // Text colours that keep a 4.5:1 contrast: a label on a green fill, and a fall written as small
  // text on the dark surfaces, also while a row flashes behind it.
  onGreen: '#0D1B26',
  redText: '#FF928A',
  toast: { green: '#12885A', red: '#CE403E' },
  greenAlpha: alphaSteps(GREEN),
  redAlpha: alphaSteps(RED),
};

export interface Palette {
  primaryOne: string;
  primaryTwo: string;
  fontPrimary: string;
  fontSecondary: string;
  borderPrimary: string;
  bg: { normal: string; dark: string };
}

export const palettes: Record<'dark' | 'light', Palette> = {
  dark: {
    primaryOne: '#0D1B26',
    primaryTwo: '#1E2734',
    fontPrimary: 'rgb(255,255,255)',
    // Half-white read below 4.5:1 on a flashing row; 60 % keeps small text legible there.
    fontSecondary: 'rgba(255,255,255,0.6)',
    borderPrimary: '#030D20',
    bg: { normal: '#1E2734', dark: '#0D1B26' },
  },
  light: {
    primaryOne: '#ECEFF1',
    primaryTwo: '#FFFFFF',
    fontPrimary: 'rgb(0,0,0)',
    fontSecondary: '#494949',
    borderPrimary: '#979797',
    bg: { normal: '#FFFFFF', dark: '#ECEFF1' },
  },
};

export type PaletteName = keyof typeof palettes;
export type Colors = Palette & typeof sharedRoles;

export interface Theme extends Colors {
  selectedTheme: PaletteName;
  colors: Colors;
  space: readonly number[];
  fontSizes: readonly number[];
  radii: readonly number[];
}

export interface ThemeState {
  theme: Theme;
  switchTheme: (name: PaletteName) => void;
}

const darkColors: Colors = { ...palettes.dark, ...sharedRoles };

export const defaultTheme: Theme = {
  ...darkColors,
  selectedTheme: 'dark',
  colors: darkColors,
  space: [0, 4, 8, 16, 24, 40, 80, 120],
  fontSizes: [0, 4, 8, 12, 16, 24, 32, 40],
  radii: [0, 2, 5, 10, 16, 24],
};

/** The value at a dotted role path ("greenAlpha.20", "bg.normal"), or undefined. */
export function getPath(source: unknown, path: string): unknown {
  let value: unknown = source;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

export function themeGet(path: string, fallback?: unknown) {
  return (props: { theme?: unknown }) => {
    const value = getPath(props.theme, path);
    return value === undefined ? fallback : value;
  };
}

export function applyPalette(theme: Theme, name: PaletteName): Theme {
  // `colors` stays dark: it is what the kit resolves against, and the app never leaves the dark palette.
  return { ...theme, ...palettes[name], ...sharedRoles, selectedTheme: name };
}

function saveThemeName(name: PaletteName) {
  AsyncStorage.setItem('THEME', name).catch((error: unknown) => console.log('Unable to save theme', error));
}

const ThemeContext = createContext<ThemeState>({ theme: defaultTheme, switchTheme: () => {} });

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState(defaultTheme);

  const switchTheme = useCallback((name: PaletteName) => {
    try {
      setTheme((current) => applyPalette(current, name));
      saveThemeName(name);
    } catch {
      // A failed switch leaves the current palette on screen.
    }
  }, []);

  // The record starts dark already; switching to dark at start only has the name to save.
  useEffect(() => saveThemeName('dark'), []);

  const value = useMemo(() => ({ theme, switchTheme }), [theme, switchTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

export function useSwitchTheme(): ThemeState['switchTheme'] {
  return useContext(ThemeContext).switchTheme;
}

export function withTheme<P extends { theme: Theme }>(Component: ComponentType<P>) {
  function WithTheme(props: Omit<P, 'theme'>) {
    return <Component {...(props as P)} theme={useTheme()} />;
  }
  WithTheme.displayName = `withTheme(${Component.displayName ?? Component.name})`;
  return WithTheme;
}
