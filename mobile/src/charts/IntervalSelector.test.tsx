import { fireEvent, render, screen } from '@testing-library/react-native';
import { badgeConfig } from './chartData';
import { IntervalSelector } from './IntervalSelector';

describe('IntervalSelector', () => {
  it('shows one badge per interval with only the active one selected', async () => {
    await render(<IntervalSelector activeIndex={3} />);
    const selected = ['1D', '1W', '1M', '1Y', 'ALL'].map((label) => screen.getByTestId(`interval-${label}`).props.accessibilityState.selected);
    expect(selected).toEqual([false, false, false, true, false]);
  });

  it('starts on the first interval', async () => {
    await render(<IntervalSelector />);
    expect(screen.getByTestId('interval-1D').props.accessibilityState.selected).toBe(true);
  });

  it('tells the owner the pressed record and its index', async () => {
    const onPress = jest.fn();
    await render(<IntervalSelector onPress={onPress} />);
    await fireEvent.press(screen.getByText('1Y'));
    expect(onPress).toHaveBeenCalledWith(badgeConfig[3], 3);
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<IntervalSelector disabled onPress={onPress} />);
    await fireEvent.press(screen.getByText('1W'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
