import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ThemeProvider } from '../../state/theme';
import { lazyScreen } from './lazyScreen';

function Screen({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

/** A chunk whose loads the test settles by hand, one at a time. */
function manualChunk() {
  const loads: { resolve: (c: typeof Screen) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<typeof Screen>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

const draw = (ui: React.ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a screen in a chunk of its own', () => {
  it("shows the kit's loader until the chunk arrives, then the screen with its properties", async () => {
    const chunk = manualChunk();
    const Lazy = lazyScreen(chunk.load);
    await draw(<Lazy name="a" />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    chunk.loads[0]!.resolve(Screen);
    expect(await screen.findByText('screen a')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows the retry screen when the chunk fails to load, and "Try Again" loads it', async () => {
    const chunk = manualChunk();
    const Lazy = lazyScreen(chunk.load);
    await draw(<Lazy name="b" />);
    chunk.loads[0]!.reject(new Error('Loading module failed'));
    await fireEvent.press(await screen.findByText('Try Again'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(chunk.loads).toHaveLength(2);
    chunk.loads[1]!.resolve(Screen);
    expect(await screen.findByText('screen b')).toBeTruthy();
  });

  it('loads a chunk once for every place that shows it, and draws it at once when it is there', async () => {
    const chunk = manualChunk();
    const Lazy = lazyScreen(chunk.load);
    const first = await draw(<Lazy name="c" />);
    await draw(<Lazy name="d" />);
    chunk.loads[0]!.resolve(Screen);
    expect(await screen.findByText('screen d')).toBeTruthy();
    expect(chunk.loads).toHaveLength(1);
    first.unmount();
    await draw(<Lazy name="e" />);
    expect(screen.getByText('screen e')).toBeTruthy();
  });
});
