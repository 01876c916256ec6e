import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { GraphQLError } from 'graphql';
import { useEffect, type ReactNode } from 'react';
import { Observable } from 'rxjs';
import { shareQrImage } from '../platform/shareQrImage';
import { HoldbooksProvider, useHoldbooks, type TabRoute } from '../state/holdbooks';
import { ToastProvider } from '../state/toast';
import { ShareHoldbooksScreen } from './ShareHoldbooksScreen';
import { SharingDataScreen, shareLink } from './SharingDataScreen';

const mockNavigation = { setOptions: jest.fn(), navigate: jest.fn() };
let mockParams: { hidden: boolean } = { hidden: false };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../server/config', () => ({ deployment: { webSiteBase: 'https://site.example.org' } }));
jest.mock('expo-clipboard', () => {
  let text = '';
  return { setStringAsync: jest.fn(async (t: string) => void (text = t)), getStringAsync: async () => text };
});
jest.mock('../platform/shareQrImage', () => ({ shareQrImage: jest.fn(async () => {}) }));
// The drawn code hands its picture over as the QR renderer would.
jest.mock('react-native-qrcode-svg', () => {
  const { Text } = jest.requireActual('react-native');
  return function QRCode({ value, getRef }: { value: string; getRef: (ref: unknown) => void }) {
    getRef({ toDataURL: (callback: (b: string) => void) => callback(`png-of:${value}`) });
    return <Text testID="qr-value">{value}</Text>;
  };
});

const ROUTES: TabRoute[] = [
  { key: 'hb-1', title: 'Main', hidden: false },
  { key: 'hb-2', title: 'Copy', hidden: true },
];

function Active({ index, children }: { index: number; children: ReactNode }) {
  const { setTabRoutes, setActiveHoldbookIdx, tabRoutes } = useHoldbooks();
  useEffect(() => {
    setTabRoutes(ROUTES);
    setActiveHoldbookIdx(index);
  }, [setTabRoutes, setActiveHoldbookIdx, index]);
  return tabRoutes.length ? children : null;
}

let shares: { id: string; hidden: boolean }[];
let fail: string | undefined;
/** Set to hold a failure until the test calls it. */
let heldFailure: (() => void) | null | undefined;
function client() {
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        if (fail) {
          const failNow = () => observer.error(new GraphQLError(fail!));
          if (heldFailure === null) heldFailure = failNow;
          else failNow();
          return;
        }
        const { id, hidden } = operation.variables as { id: string; hidden: boolean };
        shares.push({ id, hidden });
        const shareId = `share-${shares.length}`;
        observer.next({ data: { createSharedPortfolio: { __typename: 'SharedPortfolioPayload', sharedPortfolio: { __typename: 'SharedPortfolio', id: shareId, hidden, portfolioId: id } } } });
        observer.complete();
      }),
  );
  return new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
}

function draw(screenNode: ReactNode, index = 0) {
  return render(tree(screenNode, index, client()));
}

function tree(screenNode: ReactNode, index: number, apollo: ApolloClient) {
  return (
    <ApolloProvider client={apollo}>
      <HoldbooksProvider>
        <ToastProvider>
          <Active index={index}>{screenNode}</Active>
        </ToastProvider>
      </HoldbooksProvider>
    </ApolloProvider>
  );
}

let log: jest.SpyInstance;
beforeEach(() => {
  shares = [];
  fail = undefined;
  heldFailure = undefined;
  mockParams = { hidden: false };
  mockNavigation.setOptions.mockClear();
  mockNavigation.navigate.mockClear();
  (shareQrImage as jest.Mock).mockReset().mockResolvedValue(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('share options', () => {
  it('offers both kinds of share for a holdbook of its own, each opening the sharing screen', async () => {
    await draw(<ShareHoldbooksScreen />);
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({ title: 'Share Holdbook Main' });
    await fireEvent.press(screen.getByText('SHARE'));
    await fireEvent.press(screen.getByText('SHARE HIDDEN'));
    expect(mockNavigation.navigate.mock.calls).toEqual([
      ['SharingData', { hidden: false }],
      ['SharingData', { hidden: true }],
    ]);
  });

  it('offers only hidden sharing for a copy that came with hidden data', async () => {
    await draw(<ShareHoldbooksScreen />, 1);
    expect(screen.queryByText('SHARE')).toBeNull();
    expect(screen.getByText('Share your Holdbooks with coins only (all data hidden)')).toBeTruthy();
    expect(screen.getByText('SHARE HIDDEN')).toBeTruthy();
  });
});

describe('the sharing screen', () => {
  it.each([
    [false, 'Sharing with Full Data'],
    [true, 'Sharing with Hidden Data'],
  ])('shares the active holdbook with hidden %p under the title "%s", and the code holds exactly the link shown', async (hidden, title) => {
    mockParams = { hidden };
    await draw(<SharingDataScreen />);
    const shown = await screen.findByTestId('share-link');
    expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title });
    expect(shares).toEqual([{ id: 'hb-1', hidden }]);
    expect(shown.props.children).toBe('https://site.example.org/holdbooks/share-1');
    expect(screen.getByTestId('qr-value').props.children).toBe(shown.props.children);
  });

  it('makes a new share at every opening', async () => {
    const first = await draw(<SharingDataScreen />);
    await screen.findByTestId('share-link');
    await first.unmount();
    await draw(<SharingDataScreen />);
    expect((await screen.findByTestId('share-link')).props.children).toBe('https://site.example.org/holdbooks/share-2');
  });

  it('copies the link each time the icon is pressed', async () => {
    await draw(<SharingDataScreen />);
    await screen.findByTestId('share-link');
    for (let i = 0; i < 2; i++) {
      await fireEvent.press(screen.getByLabelText('Copy link'));
      await waitFor(() => expect(screen.getByTestId('toast')).toBeTruthy());
      expect(screen.getByText('Link copied')).toBeTruthy();
    }
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(await Clipboard.getStringAsync()).toBe('https://site.example.org/holdbooks/share-1');
  });

  it('hands the code picture to the share step, and logs a failed share without a word', async () => {
    await draw(<SharingDataScreen />);
    await screen.findByTestId('share-link');
    await fireEvent.press(screen.getByLabelText('Share QR Code'));
    expect(shareQrImage).toHaveBeenCalledWith('png-of:https://site.example.org/holdbooks/share-1');

    (shareQrImage as jest.Mock).mockRejectedValueOnce(new Error('No found QR image'));
    await fireEvent.press(screen.getByLabelText('Share QR Code'));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Analytics:', 'USER_HOLDBOOK_SHARED_ERROR', { fn: 'onError', component: 'SharingData', error: 'Error: No found QR image' }),
    );
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a failed share request shows its message once, without the server\'s prefixes, and keeps the loader', async () => {
    fail = 'GraphQL error: Validation error: Holdbook not found';
    await draw(<SharingDataScreen />);
    expect(await screen.findByText('Holdbook not found')).toBeTruthy();
    expect(screen.queryByTestId('share-link')).toBeNull();
  });

  it('a share request that fails after the user has left shows nothing', async () => {
    fail = 'Holdbook not found';
    heldFailure = null;
    const apollo = client();
    const drawn = await render(tree(<SharingDataScreen />, 0, apollo));
    await waitFor(() => expect(heldFailure).toBeInstanceOf(Function));
    await drawn.rerender(tree(<Text>elsewhere</Text>, 0, apollo));
    await act(async () => heldFailure!());
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('the link is the web site base, "/holdbooks/" and the share id', () => {
    expect(shareLink('https://site.example.org', 'abc')).toBe('https://site.example.org/holdbooks/abc');
    expect(shareLink('http://127.0.0.1:4000/', 'abc')).toBe('http://127.0.0.1:4000/holdbooks/abc');
  });
});
