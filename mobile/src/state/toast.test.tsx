import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from '../ui/Button';
import { defaultTheme as theme } from './theme';
import { ToastProvider, useToast } from './toast';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};

function Controls() {
  const { toast, showError } = useToast();
  return (
    <>
      <Button onPress={() => toast.show('Added to Watchlist')}>ok</Button>
      <Button onPress={() => showError('Error Deleting Transaction')}>fail</Button>
    </>
  );
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Milliseconds, in steps of 100, until the toast has gone. */
async function timeUntilGone() {
  for (let t = 100; t <= 5000; t += 100) {
    await advance(100);
    if (!screen.queryByTestId('toast')) return t;
  }
  throw new Error('the toast never left');
}

async function renderControls() {
  await render(
    <ToastProvider>
      <Controls />
    </ToastProvider>,
  );
}

describe('toasts', () => {
  it('shows a success toast on the green role until its animation ends', async () => {
    await renderControls();
    await fireEvent.press(screen.getByText('ok'));
    expect(flat(screen.getByTestId('toast'))).toMatchObject({ backgroundColor: theme.toast.green });
    expect(screen.getByText('Added to Watchlist')).toBeTruthy();
    expect(await timeUntilGone()).toBeGreaterThan(1000);
  });

  it('a second message replaces the first in the same box, which leaves on the first one\'s time', async () => {
    await renderControls();
    await fireEvent.press(screen.getByText('ok'));
    const alone = await timeUntilGone();

    await fireEvent.press(screen.getByText('ok'));
    await advance(1000);
    await fireEvent.press(screen.getByText('fail'));
    expect(screen.queryByText('Added to Watchlist')).toBeNull();
    expect(screen.getByText('Error Deleting Transaction')).toBeTruthy();
    expect(flat(screen.getByTestId('toast'))).toMatchObject({ backgroundColor: theme.toast.red });
    expect(1000 + (await timeUntilGone())).toBe(alone);
  });

  it('a message after the last toast has gone starts a new toast with its full time', async () => {
    await renderControls();
    await fireEvent.press(screen.getByText('ok'));
    const first = await timeUntilGone();

    await fireEvent.press(screen.getByText('fail'));
    expect(flat(screen.getByTestId('toast'))).toMatchObject({ backgroundColor: theme.toast.red });
    expect(await timeUntilGone()).toBe(first);
  });

  it('lets touches through to the screen beneath', async () => {
    await renderControls();
    await fireEvent.press(screen.getByText('ok'));
    expect(screen.getByTestId('toast').parent?.props.pointerEvents).toBe('none');
  });
});
