import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { Percent } from './Percent';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};

describe('Percent', () => {
  it.each([
    [2.5, true, '2.50%', theme.green, 'caret-up'],
    [0, true, '0.00%', theme.green, 'caret-up'],
    [-3.456, true, '3.46%', theme.redText, 'caret-down'],
    [-3.456, false, '-3.46%', theme.fontPrimary, 'caret-down'],
    ['1.5', false, '1.50%', theme.fontPrimary, 'caret-up'],
  ])('%p with colour indicator %p reads %s in %s with %s', async (value, colorIndicator, text, color, caret) => {
    await render(<Percent value={value} colorIndicator={colorIndicator} />);
    expect(flat(screen.getByText(text))).toMatchObject({ color, fontSize: 14 });
    expect(screen.getByTestId(caret)).toBeTruthy();
  });

  it('without a flag draws only the text, at the given size', async () => {
    await render(<Percent value={-1} showFlag={false} size={20} />);
    expect(flat(screen.getByText('-1.00%'))).toMatchObject({ color: theme.fontPrimary, fontSize: 20 });
    expect(screen.queryByTestId('caret-down')).toBeNull();
  });
});
