import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { IonIcon } from './icons';
import { Badge, FloatingButton, Loader } from './surfaces';

const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as object) ?? {}) as Record<string, unknown>;

describe('Loader', () => {
  it('fills the screen with fullScreen, and takes only its content size without', async () => {
    await render(<Loader fullScreen />);
    expect(flat(screen.getByTestId('loader'))).toMatchObject({ flex: 1, width: '100%', height: '100%', backgroundColor: theme.bg.normal });
    await screen.rerender(<Loader />);
    // Centred in its row instead of stretched across it.
    expect(flat(screen.getByTestId('loader'))).toMatchObject({ alignSelf: 'center' });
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

describe('FloatingButton', () => {
  it('draws text beside an icon, each text piece in its secondary look', async () => {
    await render(
      <FloatingButton accessibilityLabel="Sort By">
        Sort {2}
        <IonIcon testID="icon" name="caret-down" size={12} />
      </FloatingButton>,
    );
    expect(screen.getByText('Sort')).toBeTruthy();
    expect(flat(screen.getByText('2'))).toMatchObject({ color: theme.fontSecondary, fontSize: 12 });
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sort By' })).toBeTruthy();
  });
});

describe('icon sets', () => {
  it('pass presses and what a screen reader says on to the drawn icon', async () => {
    const onPress = jest.fn();
    await render(<IonIcon name="close" size={20} color="green" onPress={onPress} accessibilityRole="button" accessibilityLabel="Close" />);
    const icon = screen.getByRole('button', { name: 'Close' });
    await fireEvent.press(icon);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

