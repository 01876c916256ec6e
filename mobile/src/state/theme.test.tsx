import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { defaultTheme, themeGet, ThemeProvider, useTheme } from './theme';

function Shown() {
  const theme = useTheme();
  return <Text testID="theme">{`${theme.selectedTheme} ${theme.primaryOne} ${theme.colors.bg.dark}`}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('theme', () => {
  it('starts on the dark palette and saves its name', async () => {
    await AsyncStorage.clear();
    await render(
      <ThemeProvider>
        <Shown />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme').props.children).toBe('dark #0D1B26 #0D1B26');
    await waitFor(async () => expect(await AsyncStorage.getItem('THEME')).toBe('dark'));
  });

  it('keeps the dark palette and logs when the name cannot be saved', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await render(
      <ThemeProvider>
        <Shown />
      </ThemeProvider>,
    );
    await waitFor(() => expect(log).toHaveBeenCalledWith('Unable to save theme', expect.any(Error)));
    expect(screen.getByTestId('theme').props.children).toBe('dark #0D1B26 #0D1B26');
  });

  it.each([
    ['greenAlpha.20', undefined, '#18C68320'],
    ['bg.normal', undefined, '#1E2734'],
    ['space.3', undefined, 16],
    ['greenAlpha.25', 'none', 'none'],
    ['nothing.here', undefined, undefined],
  ])('themeGet(%p) with fallback %p yields %p', (path, fallback, value) => {
    expect(themeGet(path, fallback)({ theme: defaultTheme })).toBe(value);
  });
});
