// The focus and app-state hooks read the state as it is once they listen, so a change that lands
// between the drawing and the subscription, with no event after it, is not missed.
import { NavigationContext } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState, Text } from 'react-native';
import { useAppState } from './useAppState';
import { useScreenFocus } from './useScreenFocus';

function Show() {
  return <Text testID="shown">{`${useScreenFocus()} ${useAppState()}`}</Text>;
}

/** A value that reads `before` while the element is first drawn and `after` from then on. */
function changingOnce<T>(before: T, after: T) {
  let reads = 0;
  return () => (reads++ === 0 ? before : after);
}

let restore = () => {};
afterEach(() => {
  jest.restoreAllMocks();
  restore();
});

describe('screen hooks', () => {
  it('take a blur and a move to the background that came before they listened', async () => {
    const focused = changingOnce(true, false);
    const navigation = { isFocused: jest.fn(focused), addListener: jest.fn(() => () => {}) };
    const state = changingOnce('active', 'background');
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { get: state, configurable: true });
    restore = () => original && Object.defineProperty(AppState, 'currentState', original);
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => {} }) as ReturnType<typeof AppState.addEventListener>);

    await render(
      <NavigationContext.Provider value={navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value']}>
        <Show />
      </NavigationContext.Provider>,
    );
    expect(screen.getByTestId('shown').props.children).toBe('false background');
  });
});
