import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkConnectionRetry } from './NetworkConnectionRetry';

describe('NetworkConnectionRetry', () => {
  let log: jest.SpyInstance;
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => log.mockRestore());

  it('without an event only runs refetch', async () => {
    const refetch = jest.fn();
    await render(<NetworkConnectionRetry refetch={refetch} />);
    expect(
      screen.getByText('Sorry it appears you have no internet connection. Please check your connection and try again'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Try Again'));
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('with an event logs the retry with its component before fetching again', async () => {
    const order: string[] = [];
    log.mockImplementation((...args: unknown[]) => order.push(args.map((a) => JSON.stringify(a)).join(' ')));
    await render(<NetworkConnectionRetry analyticsEvent="ASSETS_LIST" refetch={() => order.push('refetch')} />);
    await fireEvent.press(screen.getByText('Try Again'));
    expect(order).toEqual(['"Analytics:" "ASSETS_LIST_RETRY" {"component":"NetworkConnectionRetry"}', 'refetch']);
  });
});
