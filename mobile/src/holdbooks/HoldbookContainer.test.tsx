import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from '../ui/primitives';
import { analyticsLog } from '../watchlist/watchlistTestServer';
import { HoldbookContainer } from './HoldbookContainer';
import { holdbooksServer, USER_ID, withServer } from './holdbooksTestServer';

afterEach(() => jest.restoreAllMocks());

function Names() {
  return (
    <HoldbookContainer>
      {({ me }) => (
        <Text testID="names">
          {me.loading ? 'loading' : me.error ? 'failed' : me.data?.me?.portfolios.map((h) => h.name).join(',')}
        </Text>
      )}
    </HoldbookContainer>
  );
}

describe('HoldbookContainer', () => {
  beforeEach(() => AsyncStorage.clear());

  it('hands the list to the screen inside as `me` and keeps the user id the server answered with', async () => {
    const server = holdbooksServer([{ id: 'h1', name: 'Main', hidden: false }]);
    await render(<Names />, { wrapper: withServer(server.client) });
    expect(screen.getByTestId('names')).toHaveTextContent('loading');
    await act(async () => server.take('me').answer());
    expect(screen.getByTestId('names')).toHaveTextContent('Main');
    expect(await AsyncStorage.getItem('userId')).toBe(USER_ID);
  });

  it('tracks a failed list with its component and shows no toast', async () => {
    const log = analyticsLog();
    const server = holdbooksServer();
    await render(<Names />, { wrapper: withServer(server.client) });
    await act(async () => server.take('me').fail('Server unreachable'));
    expect(screen.getByTestId('names')).toHaveTextContent('failed');
    expect(log()).toEqual([
      ['USER_HOLDBOOK_LIST_ERROR', { fn: 'onError', component: 'HoldbookContainer', error: expect.stringContaining('Server unreachable') }],
    ]);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
  });
});
