import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Observable, type Observer } from 'rxjs';
import { hideSplash } from '../platform/splash';
import type { AssetsQueryVariables } from '../server/generated/types';
import { AssetListView } from './AssetListScreen';
import { asset } from './marketTestStores';
import { withSortState } from './SortState';

jest.mock('../state/rates', () => jest.requireActual('./marketTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./marketTestStores').settings);
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('./LivePrice', () => ({ LivePrice: () => null }));
jest.mock('./AssetLogo', () => ({ AssetLogo: () => null }));

interface Sent {
  variables: AssetsQueryVariables;
  answer: (ids: string[], hasNextPage?: boolean) => void;
  fail: () => void;
}

/** A client whose list queries wait until the test answers them. */
function listClient() {
  const sent: Sent[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer: Observer<ApolloLink.Result>) => {
        sent.push({
          variables: operation.variables as AssetsQueryVariables,
          answer: (ids, hasNextPage = true) => {
            observer.next({
              data: {
                assets: {
                  __typename: 'AssetConnection',
                  pageInfo: { __typename: 'PageInfo', hasNextPage },
                  edges: ids.map((id, i) => ({ __typename: 'AssetEdge', node: asset(id, { rank: i + 1 }) })),
                },
              },
            });
            observer.complete();
          },
          fail: () => observer.error(new Error('Failed to fetch')),
        });
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  const wrapper = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  return { sent, wrapper, last: () => sent.at(-1)! };
}

const Screen = withSortState(AssetListView);
const shownIds = () => screen.queryAllByTestId(/^asset-row-(?!body)/).map((n) => String(n.props.testID).slice('asset-row-'.length));
const answer = (s: Sent, ids: string[], more?: boolean) => act(async () => s.answer(ids, more));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('AssetListView', () => {
  it('asks for the first 20 by rank with an empty OR, loading full-screen until the answer', async () => {
    const { sent, wrapper } = listClient();
    await render(<Screen />, { wrapper });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(hideSplash).not.toHaveBeenCalled();
    expect(sent.map((s) => s.variables)).toEqual([{ direction: 'ASC', first: 20, sort: 'rank', where: { OR: [] } }]);

    await answer(sent[0]!, ['bitcoin', 'ethereum', 'tether']);
    expect(shownIds()).toEqual(['bitcoin', 'ethereum', 'tether']);
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    expect(screen.getByText('Sort By')).toBeTruthy();
    expect(screen.getByTestId('asset-list-more')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalled();
  });

  it('sends the search text exactly as typed, keeping the window and the list on screen meanwhile', async () => {
    const { sent, wrapper, last } = listClient();
    await render(<Screen />, { wrapper });
    await answer(sent[0]!, ['bitcoin', 'ethereum']);
    await act(async () => fireEvent(screen.getByTestId('asset-list'), 'onEndReached'));
    await answer(last(), ['bitcoin', 'ethereum', 'tether']);

    await fireEvent.changeText(screen.getByPlaceholderText('Search'), ' Bit');
    await waitFor(() => expect(last().variables.where).toEqual({ OR: [{ symbol_starts_with: ' Bit' }, { name_starts_with: ' Bit' }] }));
    expect(last().variables.first).toBe(70);
    expect(shownIds()).toEqual(['bitcoin', 'ethereum', 'tether']);
    await answer(last(), ['bitcoin'], false);
    expect(shownIds()).toEqual(['bitcoin']);
    expect(screen.queryByTestId('asset-list-more')).toBeNull();

    // Cleared at once; the unfiltered window of 70 is already cached.
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(shownIds()).toEqual(['bitcoin', 'ethereum', 'tether']);
  });

  it('widens by 50 at every end, also while loading, re-running at once only when idle with a next page', async () => {
    const { sent, wrapper } = listClient();
    await render(<Screen />, { wrapper });
    await answer(sent[0]!, ['bitcoin']);
    const list = () => screen.getByTestId('asset-list');

    await act(async () => fireEvent(list(), 'onEndReached'));
    await act(async () => fireEvent(list(), 'onEndReached'));
    expect(sent.map((s) => s.variables.first)).toEqual([20, 70, 120]);
    await answer(sent[2]!, ['bitcoin', 'ethereum'], false);
    expect(shownIds()).toEqual(['bitcoin', 'ethereum']);

    // No next page: the window still grows and the query runs, answering the same list.
    await act(async () => fireEvent(list(), 'onEndReached'));
    expect(sent.at(-1)!.variables.first).toBe(170);
    expect(screen.queryByTestId('asset-list-more')).toBeNull();
  });

  it('reorders by the chosen option and direction', async () => {
    const { sent, wrapper, last } = listClient();
    await render(<Screen />, { wrapper });
    await answer(sent[0]!, ['bitcoin']);
    await fireEvent.press(screen.getByText('Sort By'));
    await fireEvent.press(screen.getByText('Name'));
    expect(last().variables).toMatchObject({ sort: 'name', direction: 'ASC' });
    await fireEvent.press(screen.getByTestId('sort-direction'));
    expect(last().variables).toMatchObject({ sort: 'name', direction: 'DESC' });
  });

  it('shows the retry screen when the first load fails, and the list once a retry succeeds', async () => {
    const { sent, wrapper, last } = listClient();
    await render(<Screen />, { wrapper });
    await act(async () => sent[0]!.fail());
    expect(screen.getByText(/no internet connection/)).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Analytics:', 'ASSETS_LIST_ERROR', { error: expect.stringContaining('Failed to fetch') });
    expect(hideSplash).toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Try Again'));
    expect(log).toHaveBeenCalledWith('Analytics:', 'ASSETS_LIST_RETRY', { component: 'NetworkConnectionRetry' });
    expect(sent).toHaveLength(2);
    await answer(last(), ['bitcoin']);
    expect(shownIds()).toEqual(['bitcoin']);
  });

  it('keeps the list when a later load fails', async () => {
    const { sent, wrapper, last } = listClient();
    await render(<Screen />, { wrapper });
    await answer(sent[0]!, ['bitcoin', 'ethereum']);
    await act(async () => screen.getByTestId('asset-list').props.refreshControl.props.onRefresh());
    expect(sent).toHaveLength(2);
    await act(async () => last().fail());
    expect(shownIds()).toEqual(['bitcoin', 'ethereum']);
    expect(screen.queryByText(/no internet connection/)).toBeNull();
  });

  describe('polling', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const refreshing = () => Boolean(screen.getByTestId('asset-list').props.refreshControl.props.refreshing);
    const fieldSpinner = () => screen.queryByTestId('search-loading') !== null;
    const minute = () => act(async () => jest.advanceTimersByTime(60_000));

    it('asks again every 60 s with the current variables, and shows no indicator while it does', async () => {
      const { sent, wrapper, last } = listClient();
      await render(<Screen />, { wrapper });
      await answer(sent[0]!, ['bitcoin']);
      await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Bit');
      await act(async () => jest.advanceTimersByTime(200));
      await answer(last(), ['bitcoin']);
      const before = sent.length;

      await minute();
      expect(sent).toHaveLength(before + 1);
      expect(last().variables.where).toEqual({ OR: [{ symbol_starts_with: 'Bit' }, { name_starts_with: 'Bit' }] });
      expect(refreshing()).toBe(false);
      expect(fieldSpinner()).toBe(false);
      await answer(last(), ['bitcoin']);

      await minute();
      expect(sent).toHaveLength(before + 2);
      expect(refreshing()).toBe(false);
      expect(fieldSpinner()).toBe(false);
    });

    it.each([
      ['a pull shows the refresh indicator, not the field spinner', true, false],
      ['a new search shows the field spinner, not the refresh indicator', false, true],
    ])('%s', async (_, pull, search) => {
      const { sent, wrapper, last } = listClient();
      await render(<Screen />, { wrapper });
      await answer(sent[0]!, ['bitcoin']);
      if (pull) await act(async () => screen.getByTestId('asset-list').props.refreshControl.props.onRefresh());
      if (search) {
        await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Eth');
        await act(async () => jest.advanceTimersByTime(200));
      }
      expect(sent).toHaveLength(2);
      expect(refreshing()).toBe(pull);
      expect(fieldSpinner()).toBe(search);
      await answer(last(), ['ethereum']);
      expect(refreshing()).toBe(false);
      expect(fieldSpinner()).toBe(false);
    });

    it('shows neither indicator while the list widens at its end', async () => {
      const { sent, wrapper } = listClient();
      await render(<Screen />, { wrapper });
      await answer(sent[0]!, ['bitcoin']);
      await act(async () => fireEvent(screen.getByTestId('asset-list'), 'onEndReached'));
      expect(sent).toHaveLength(2);
      expect(refreshing()).toBe(false);
      expect(fieldSpinner()).toBe(false);
    });
  });
});
