import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { Number } from './Number';

jest.mock('../state/rates', () => jest.requireActual('../market/marketTestStores').rates);

const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as object) ?? {}) as Record<string, unknown>;

describe('Number', () => {
  it('keeps every style entry: kit properties resolved against the theme, the others as they are', async () => {
    await render(<Number value={1234.5} style={{ color: 'green', fontSize: 24, fontVariant: ['tabular-nums'], letterSpacing: 1.5, includeFontPadding: false }} />);
    expect(flat(screen.getByText('$1,235'))).toMatchObject({
      color: theme.green,
      fontSize: 24,
      fontVariant: ['tabular-nums'],
      letterSpacing: 1.5,
      includeFontPadding: false,
    });
  });
});
