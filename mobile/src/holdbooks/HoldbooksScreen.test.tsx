import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { AppState, StyleSheet } from 'react-native';
import { hideSplash } from '../platform/splash';
import { HOLDBOOKS } from '../server/holdbooks';
import { defaultTheme as theme } from '../state/theme';
import { analyticsLog } from '../watchlist/watchlistTestServer';
import { drawHoldbooks, stackOf, toast } from './holdbooksScreenHarness';
import { holdbooksServer, type Holdbook } from './holdbooksTestServer';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
const mockBuilds: string[] = [];
jest.mock('./HoldbookTabPage', () => {
  const { Text } = jest.requireActual('../ui/primitives');
  return {
    HoldbookTabPage: ({ id, name }: { id: string; name: string }) => {
      mockBuilds.push(id);
      return <Text testID={`page-${id}`}>{name}</Text>;
    },
  };
});

const MAIN: Holdbook = { id: 'h1', name: 'Main', hidden: false };
const COLD: Holdbook = { id: 'h2', name: 'Cold', hidden: true };
const SHARED: Holdbook = { id: 'orig', name: 'Long Term', hidden: false };

let events: () => unknown[][];
beforeEach(async () => {
  mockBuilds.length = 0;
  jest.mocked(hideSplash).mockClear();
  events = analyticsLog();
  jest.mocked(NetInfo.addEventListener).mockClear();
  jest.spyOn(AppState, 'addEventListener');
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

/** What the platform reports when the app changes between front and back. */
async function appStateChange(next: 'active' | 'background') {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter((c) => c[0] === 'change');
  await act(async () => calls.forEach(([, listener]) => (listener as (s: string) => void)(next)));
}
async function networkChange(isConnected: boolean) {
  await act(async () => jest.mocked(NetInfo.addEventListener).mock.calls.forEach(([listener]) => listener({ isConnected } as never)));
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const labels = () => screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel);
const selected = () => screen.queryAllByRole('tab').findIndex((t) => t.props.accessibilityState?.selected);
const shown = (id: string) => {
  let node = screen.queryByTestId(`page-${id}`);
  while (node) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
    node = node.parent;
  }
  return screen.queryByTestId(`page-${id}`) !== null;
};

async function answered(initial: Holdbook[]) {
  const server = holdbooksServer(initial);
  const navigation = await drawHoldbooks(server);
  await act(async () => server.take('me').answer());
  return { server, navigation };
}

describe('HoldbooksScreen list', () => {
  it('shows the loader until the first answer, then hides the splash and keeps the user id', async () => {
    const server = holdbooksServer([MAIN]);
    await drawHoldbooks(server);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(hideSplash).not.toHaveBeenCalled();
    await act(async () => server.take('me').answer());
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(hideSplash).toHaveBeenCalled();
    expect(screen.getByTestId('page-h1')).toHaveTextContent('Main');
    expect(await AsyncStorage.getItem('userId')).toBe('user-1');
  });

  describe('a failed list', () => {
    it('shows the retry screen, not the create screen, and Try Again brings the holdbooks back', async () => {
      const server = holdbooksServer([MAIN, COLD]);
      await drawHoldbooks(server);
      await act(async () => server.take('me').fail());
      expect(screen.getByText('Try Again')).toBeTruthy();
      expect(screen.queryByPlaceholderText('My First Holdbook')).toBeNull();
      expect(hideSplash).toHaveBeenCalled();
      expect(events()).toContainEqual(['USER_HOLDBOOK_LIST_ERROR', { fn: 'onError', component: 'HoldbooksScreen', error: expect.any(String) }]);

      await fireEvent.press(screen.getByText('Try Again'));
      expect(events()).toContainEqual(['USER_HOLDBOOK_LIST_RETRY', { component: 'NetworkConnectionRetry' }]);
      await act(async () => server.take('me').answer());
      expect(labels()).toEqual(['Main', 'Cold']);
    });

    it.each([
      ['the app comes back to the front', () => appStateChange('background').then(() => appStateChange('active'))],
      ['the network comes back', () => networkChange(false).then(() => networkChange(true))],
    ])('is asked for again when %s', async (_, comeBack) => {
      const server = holdbooksServer([MAIN]);
      await drawHoldbooks(server);
      await act(async () => server.take('me').fail());
      expect(server.pending).toEqual([]);
      await comeBack();
      await act(async () => server.take('me').answer());
      expect(screen.getByTestId('page-h1')).toBeTruthy();
    });

    it('a holdbook created meanwhile asks for the list, and one press makes one holdbook', async () => {
      const server = holdbooksServer([MAIN]);
      const navigation = await drawHoldbooks(server);
      await act(async () => server.take('me').fail());
      await act(async () => navigation.navigate('CreateHoldbook'));
      await fireEvent.changeText(screen.getByPlaceholderText('My First Holdbook'), 'Second');
      await fireEvent.press(screen.getByTestId('create-holdbook-button'));
      await act(async () => server.take('createPortfolio').answer());
      await act(async () => server.take('me').answer());
      expect(stackOf(navigation)).toEqual([['Holdbooks', undefined]]);
      expect(labels()).toEqual(['Main', 'Second']);
      expect(server.sent('createPortfolio')).toHaveLength(1);
    });
  });

  it('with one holdbook gives the tab bar no room and no labels', async () => {
    await answered([MAIN]);
    expect(flat('holdbook-tab-bar').height).toBe(0);
    expect(labels()).toEqual([]);
  });

  it('with two holdbooks shows a bar 48 high on indigo, labels on one line, the first active', async () => {
    await answered([MAIN, COLD]);
    expect(flat('holdbook-tab-bar')).toMatchObject({ height: 48, backgroundColor: theme.indigo });
    expect(labels()).toEqual(['Main', 'Cold']);
    expect(screen.getByText('Cold').props.numberOfLines).toBe(1);
    expect(selected()).toBe(0);
  });

  it('switches tabs by their labels only, and a page once shown stays built', async () => {
    await answered([MAIN, COLD, { id: 'h3', name: 'Third', hidden: false }]);
    expect(selected()).toBe(0);
    expect(mockBuilds).toEqual(['h1']);
    // Not built before its tab is first chosen.
    expect(screen.queryByTestId('page-h2')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Cold' }));
    expect(selected()).toBe(1);
    expect([shown('h1'), shown('h2')]).toEqual([false, true]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Main' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Cold' }));
    expect(new Set(mockBuilds)).toEqual(new Set(['h1', 'h2']));
    expect(screen.queryByTestId('page-h3')).toBeNull();
  });
});

describe('creating a holdbook', () => {
  it('sends the name as typed, appends the new tab, keeps the active one and says so', async () => {
    const { server } = await answered([]);
    const button = screen.getByTestId('create-holdbook-button');
    expect(button.props.accessibilityState.disabled).toBe(true);

    await fireEvent.changeText(screen.getByPlaceholderText('My First Holdbook'), '  ');
    expect(button.props.accessibilityState.disabled).toBe(false);
    await fireEvent.press(button);
    const sent = server.take('createPortfolio');
    expect(sent.variables).toEqual({ name: '  ' });
    await act(async () => sent.answer());
    expect(toast()).toEqual({ text: 'Holdbook created', red: false });
    expect(screen.getByTestId('page-made-1')).toBeTruthy();
    expect(events()).toContainEqual(['USER_HOLDBOOK_CREATED']);
  });

  it('from the create route returns to the one Holdbooks screen, the first tab still active', async () => {
    const { server, navigation } = await answered([MAIN]);
    await act(async () => navigation.navigate('CreateHoldbook'));
    await fireEvent.changeText(screen.getByPlaceholderText('My First Holdbook'), 'Second');
    await fireEvent.press(screen.getByTestId('create-holdbook-button'));
    await act(async () => server.take('createPortfolio').answer());
    expect(stackOf(navigation)).toEqual([['Holdbooks', undefined]]);
    expect(labels()).toEqual(['Main', 'Second']);
    expect(selected()).toBe(0);
  });

  it('shows the server message without its prefixes on a refusal and keeps the typed name', async () => {
    const { server } = await answered([]);
    await fireEvent.changeText(screen.getByPlaceholderText('My First Holdbook'), ' ');
    await fireEvent.press(screen.getByTestId('create-holdbook-button'));
    await act(async () => server.take('createPortfolio').fail("Validation error: Holdbook name can't be blank"));
    expect(toast()).toEqual({ text: "Holdbook name can't be blank", red: true });
    expect(screen.getByPlaceholderText('My First Holdbook').props.value).toBe(' ');
    expect(events()).toContainEqual(['USER_HOLDBOOK_CREATED_ERROR', { fn: 'onError', error: expect.stringContaining("can't be blank") }]);
  });
});

describe('importing a shared holdbook', () => {
  it('sends the import on focus, appends the copy as the last tab, opens it and empties the parameter', async () => {
    const server = holdbooksServer([MAIN]);
    server.share('s-1', SHARED);
    const navigation = await drawHoldbooks(server, { id: 's-1' });
    await act(async () => server.take('me').answer());
    const sent = server.take('createPortfolioSnapshot');
    expect(sent.variables).toEqual({ id: 's-1' });
    await act(async () => sent.answer());

    expect(labels()).toEqual(['Main', 'Long Term']);
    expect(selected()).toBe(1);
    expect(toast()).toEqual({ text: 'Shared holdbook added', red: false });
    // The open tab stands in the address.
    expect(stackOf(navigation)).toEqual([['Holdbooks', { id: undefined, holdbook: 'copy-1' }]]);
    expect(events()).toContainEqual(['USER_HOLDBOOK_SHARED', { id: 's-1' }]);
  });

  it('sends one import for a link while it is in flight, whatever the focus does', async () => {
    const server = holdbooksServer([MAIN]);
    server.share('s-2', SHARED);
    const navigation = await drawHoldbooks(server, { id: 's-2' });
    await act(async () => server.take('me').answer());
    // Away and back before the answer: the parameter is still set.
    await act(async () => navigation.navigate('CreateHoldbook'));
    await act(async () => navigation.goBack());
    expect(server.sent('createPortfolioSnapshot')).toHaveLength(1);
    await act(async () => server.take('createPortfolioSnapshot').answer());
    expect(stackOf(navigation)).toEqual([['Holdbooks', { id: undefined, holdbook: 'copy-1' }]]);
    expect(server.holdbooks().map((h) => h.name)).toEqual(['Main', 'Long Term']);
  });

  it('an address naming a holdbook opens its tab once the list is in, and a tap writes the new one', async () => {
    const server = holdbooksServer([MAIN, COLD]);
    const navigation = await drawHoldbooks(server, { holdbook: 'h2' });
    await act(async () => server.take('me').answer());
    expect(selected()).toBe(1);
    await fireEvent.press(screen.getByRole('tab', { name: 'Main' }));
    expect(stackOf(navigation)).toEqual([['Holdbooks', { holdbook: undefined }]]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Cold' }));
    expect(stackOf(navigation)).toEqual([['Holdbooks', { holdbook: 'h2' }]]);
  });

  it('a link opened again opens the copy it made, adds nothing and says nothing', async () => {
    const server = holdbooksServer([MAIN]);
    server.share('s-2', SHARED);
    const navigation = await drawHoldbooks(server, { id: 's-2' });
    await act(async () => server.take('me').answer());
    await act(async () => server.take('createPortfolioSnapshot').answer());
    await fireEvent.press(screen.getByRole('tab', { name: 'Main' }));
    // The first import's toast has had its time.
    await waitFor(() => expect(toast()).toBeNull(), { timeout: 5000 });
    await act(async () => navigation.navigate('Holdbooks', { id: 's-2' }));
    await act(async () => server.take('createPortfolioSnapshot').answer());
    expect(labels()).toEqual(['Main', 'Long Term']);
    expect(selected()).toBe(1);
    expect(server.holdbooks().map((h) => h.name)).toEqual(['Main', 'Long Term']);
    expect(toast()).toBeNull();
  });

  it('a link opened again once its copy was deleted imports a new copy', async () => {
    const server = holdbooksServer([MAIN]);
    server.share('s-5', SHARED);
    const navigation = await drawHoldbooks(server, { id: 's-5' });
    await act(async () => server.take('me').answer());
    await act(async () => server.take('createPortfolioSnapshot').answer());
    const copy = server.holdbooks()[1]!.id;
    server.holdbooks().splice(1, 1);
    await act(async () => server.client.cache.evict({ id: `Portfolio:${copy}` }));
    await act(async () => server.client.cache.gc());

    await act(async () => navigation.navigate('Holdbooks', { id: 's-5' }));
    await act(async () => server.take('createPortfolioSnapshot').answer());
    expect(server.holdbooks().map((h) => h.name)).toEqual(['Main', 'Long Term']);
    expect(server.holdbooks()[1]!.id).not.toBe(copy);
    expect(toast()).toEqual({ text: 'Shared holdbook added', red: false });
  });

  it('answered before the first list, shows both toasts and asks for the list again when it lacks the copy', async () => {
    const server = holdbooksServer([MAIN]);
    server.share('s-3', SHARED);
    await drawHoldbooks(server, { id: 's-3' });
    // The list was read before the copy was made; its answer comes after the import's.
    const list = server.take('me');
    const early = [...server.holdbooks()];
    await act(async () => server.take('createPortfolioSnapshot').answer());
    expect(toast()).toEqual({ text: 'Shared holdbook added', red: false });
    expect(events()).toContainEqual(['USER_HOLDBOOK_SHARED_ERROR', { fn: 'update', error: expect.any(String) }]);

    const now = [...server.holdbooks()];
    server.holdbooks().splice(0, Infinity, ...early);
    await act(async () => list.answer());
    server.holdbooks().splice(0, Infinity, ...now);
    expect(labels()).toEqual([]);
    const again = server.take('me');
    await act(async () => again.answer());
    // The watched list takes the fetched answer from the cache a moment later.
    await waitFor(() => expect(labels()).toEqual(['Main', 'Long Term']));
    expect(server.pending).toEqual([]);
  });

  it('answered before the first list that already holds the copy, asks for nothing more', async () => {
    const server = holdbooksServer([MAIN]);
    server.share('s-4', SHARED);
    await drawHoldbooks(server, { id: 's-4' });
    const list = server.take('me');
    await act(async () => server.take('createPortfolioSnapshot').answer());
    await act(async () => list.answer());
    expect(labels()).toEqual(['Main', 'Long Term']);
    expect(server.pending).toEqual([]);
  });

  it('shows a refusal without its prefixes, tracks it and does not try again', async () => {
    const server = holdbooksServer([MAIN]);
    const navigation = await drawHoldbooks(server, { id: 'gone' });
    await act(async () => server.take('me').answer());
    await act(async () => server.take('createPortfolioSnapshot').fail('GraphQL error: Shared holdbook not found'));
    expect(toast()).toEqual({ text: 'Shared holdbook not found', red: true });
    expect(events()).toContainEqual(['USER_HOLDBOOK_SHARED_ERROR', { fn: 'onError', error: 'Shared holdbook not found' }]);
    expect(stackOf(navigation)).toEqual([['Holdbooks', { id: undefined }]]);
    await act(async () => navigation.navigate('CreateHoldbook'));
    await act(async () => navigation.goBack());
    expect(server.sent('createPortfolioSnapshot')).toHaveLength(1);
  });
});

describe('header actions', () => {
  it('disables SHARE again when a fetched list comes back empty', async () => {
    const { server } = await answered([MAIN]);
    expect(screen.getByTestId('holdbooks-share').props.accessibilityState.disabled).toBe(false);
    server.holdbooks().splice(0);
    const fetched = server.client.query({ query: HOLDBOOKS, fetchPolicy: 'network-only' });
    await act(async () => {
      server.take('me').answer();
      await fetched;
    });
    expect(await screen.findByPlaceholderText('My First Holdbook')).toBeTruthy();
    expect(screen.getByPlaceholderText('My First Holdbook')).toBeTruthy();
    expect(screen.getByTestId('holdbooks-share').props.accessibilityState.disabled).toBe(true);
  });

  it('disables SHARE until there is a holdbook; ADD/EDIT offers rename and a new holdbook', async () => {
    const { server, navigation } = await answered([]);
    expect(screen.getByTestId('holdbooks-share').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByPlaceholderText('My First Holdbook'), 'Main');
    await fireEvent.press(screen.getByTestId('create-holdbook-button'));
    await act(async () => server.take('createPortfolio').answer());
    expect(screen.getByTestId('holdbooks-share').props.accessibilityState.disabled).toBe(false);

    await fireEvent.press(screen.getByTestId('holdbooks-add-edit'));
    expect(screen.getByText('Edit Holdbook Name')).toBeTruthy();
    await fireEvent.press(screen.getByText('Add New Holdbook'));
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks', 'CreateHoldbook']);

    await act(async () => navigation.goBack());
    await fireEvent.press(screen.getByTestId('holdbooks-share'));
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks', 'ShareHoldbooks']);
  });

  it('with no holdbook offers only a new holdbook: Add Asset and Edit Holdbook Name are disabled', async () => {
    const { server, navigation } = await answered([]);
    await fireEvent.press(screen.getByTestId('holdbooks-add-edit'));
    const choice = (title: string) => screen.getByRole('button', { name: title });
    expect(choice('Add Asset').props.accessibilityState).toEqual({ disabled: true });
    expect(choice('Edit Holdbook Name').props.accessibilityState).toEqual({ disabled: true });
    await fireEvent.press(choice('Edit Holdbook Name'));
    await fireEvent.press(choice('Add Asset'));
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks']);
    expect(server.sent('updatePortfolio')).toEqual([]);

    await fireEvent.press(choice('Add New Holdbook'));
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks', 'CreateHoldbook']);
  });
});
