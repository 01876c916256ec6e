import { fireEvent, render, screen } from '@testing-library/react-native';
import { ratesOffline } from './ratesOffline';

jest.mock('../platform/reloadApp', () => ({ reloadApp: jest.fn() }));
const { reloadApp } = jest.requireMock<{ reloadApp: jest.Mock }>('../platform/reloadApp');

it('the rates retry at start logs its event and starts the app again', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(ratesOffline);
  await fireEvent.press(screen.getByText('Try Again'));
  expect(log).toHaveBeenCalledWith('Analytics:', 'RATES_GET_RETRY', { component: 'NetworkConnectionRetry' });
  expect(reloadApp).toHaveBeenCalledTimes(1);
  log.mockRestore();
});
