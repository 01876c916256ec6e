import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { Button, type ButtonVariant } from './Button';
import { Box, Image, Text } from './primitives';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};
const pressable = () => screen.getByRole('button');

describe('Button', () => {
  it('shows a spinner and no text while loading', async () => {
    await render(<Button loading>Save</Button>);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('keeps showing its text when a link is loading', async () => {
    await render(<Button v="link" loading>More</Button>);
    expect(screen.getByText('More')).toBeTruthy();
  });

  it.each<[ButtonVariant, string, object]>([
    ['primary', theme.green, { borderColor: theme.green, borderWidth: 1, backgroundColor: 'transparent' }],
    ['secondary', theme.onGreen, { backgroundColor: theme.green }],
    ['error', theme.red, { borderColor: theme.red, borderWidth: 1 }],
    ['link', theme.green, {}],
  ])('%s draws its text in %s, bold, centred, at font size step 4', async (v, color, container) => {
    await render(<Button v={v}>Go</Button>);
    expect(flat(screen.getByText('Go'))).toMatchObject({ color, fontWeight: 'bold', textAlign: 'center', fontSize: 16 });
    expect(flat(pressable())).toMatchObject(container);
  });

  it('gives text the colour and size of its own properties instead of the variant defaults', async () => {
    await render(
      <Button color="red" fontSize={2}>
        Delete
      </Button>,
    );
    expect(flat(screen.getByText('Delete'))).toMatchObject({ color: theme.red, fontSize: 8, fontWeight: 'bold' });
  });

  it('fills in only what a Text piece leaves unset, and tints an Image piece', async () => {
    await render(
      <Button v="error">
        <Text color="white">Own colour</Text>
        <Image testID="img" source={{ uri: 'x.png' }} />
        <Box>
          <Text>Inner</Text>
        </Box>
      </Button>,
    );
    expect(flat(screen.getByText('Own colour'))).toMatchObject({ color: theme.white, fontWeight: 'bold', fontSize: 16 });
    expect(flat(screen.getByTestId('img'))).toMatchObject({ tintColor: theme.red });
    expect(flat(screen.getByText('Inner'))).toMatchObject({ color: theme.red, fontWeight: 'bold' });
  });

  it.each<ButtonVariant>(['primary', 'secondary', 'error'])('a disabled %s button is grey and dashed, not its colour faded', async (v) => {
    await render(
      <Button v={v} disabled>
        Create Holdbook
      </Button>,
    );
    expect(flat(screen.getByText('Create Holdbook'))).toMatchObject({ color: theme.fontSecondary });
    expect(flat(pressable())).toMatchObject({ borderColor: theme.fontSecondary, borderStyle: 'dashed', backgroundColor: 'transparent' });
    expect((flat(pressable()) as { opacity?: number }).opacity).toBeUndefined();
  });

  it('a busy button keeps its colour under the spinner', async () => {
    await render(
      <Button v="secondary" disabled loading>
        Save
      </Button>,
    );
    expect(flat(pressable())).toMatchObject({ backgroundColor: theme.green, opacity: 0.7 });
  });

  it('runs onPress when enabled and ignores presses when disabled, shown grey', async () => {
    const onPress = jest.fn();
    await render(<Button onPress={onPress}>Go</Button>);
    await fireEvent.press(pressable());
    expect(onPress).toHaveBeenCalledTimes(1);

    await screen.rerender(
      <Button v="link" disabled onPress={onPress}>
        Go
      </Button>,
    );
    await fireEvent.press(pressable());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('Go'))).toMatchObject({ color: theme.fontSecondary });
  });

  it('resolves its style properties against the theme', async () => {
    await render(
      <Button mt={3} bg="bg.normal" borderColor="greenAlpha.50">
        Go
      </Button>,
    );
    expect(flat(pressable())).toMatchObject({ marginTop: 16, backgroundColor: theme.bg.normal, borderColor: '#18C68350' });
  });
});
