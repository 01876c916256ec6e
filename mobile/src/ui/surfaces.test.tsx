import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { Badge, Loader } from './surfaces';

const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as object) ?? {}) as Record<string, unknown>;

describe('Loader', () => {
  it('fills the screen with fullScreen, and takes only its content size without', async () => {
    await render(<Loader fullScreen />);
    expect(flat(screen.getByTestId('loader'))).toMatchObject({ flex: 1, width: '100%', height: '100%', backgroundColor: theme.bg.normal });
    await screen.rerender(<Loader />);
    const style = flat(screen.getByTestId('loader'));
    expect(style).not.toHaveProperty('flex');
    expect(style).not.toHaveProperty('width');
  });
});

describe('Badge', () => {
  it.each([
    [true, theme.green, theme.onGreen],
    [false, undefined, theme.green],
  ])('active %p is filled with %p, its text in %s', async (active, fill, color) => {
    await render(<Badge active={active}>1D</Badge>);
    const pill = flat(screen.getByRole('button'));
    expect(pill).toMatchObject({ borderRadius: 24, paddingHorizontal: 16, paddingVertical: 8 });
    expect(pill.backgroundColor).toBe(fill);
    expect(flat(screen.getByText('1D'))).toMatchObject({ color });
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(
      <Badge disabled onPress={onPress}>
        1W
      </Badge>,
    );
    await fireEvent.press(screen.getByText('1W'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
