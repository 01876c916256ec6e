import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { MockLink } from '@apollo/client/testing';
import type { ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createClient } from '../server/createClient';
import { ratesQuery } from '../server/market';
import { Number } from '../ui/Number';
import { Text } from '../ui/primitives';
import { RateProvider, useRate } from './rates';
import type { Rate } from './rateRecord';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
const { hideSplash } = jest.requireMock<{ hideSplash: jest.Mock }>('../platform/splash');

const rate = (id: string, rateUsd: string, currencySymbol: string | null): Rate & { __typename: 'Rate' } => ({
  __typename: 'Rate',
  id,
  name: id,
  symbol: id.slice(0, 3).toUpperCase(),
  currencySymbol,
  rateUsd,
});
const usd = rate('united-states-dollar', '1', '$');
const euro = rate('euro', '1.25', '€');
const points = rate('points', '2', '');

const ratesReply = (...nodes: Rate[]) => ({
  request: { query: ratesQuery },
  result: {
    data: { rates: { __typename: 'RateConnection', totalCount: nodes.length, edges: nodes.map((node) => ({ __typename: 'RateEdge', node })) } },
  },
});

function Amounts() {
  const { selectedRate, addCurrencyToFavorites, getFormattedNumber } = useRate();
  return (
    <>
      <Number testID="price" value={100} />
      <Number testID="btc-in-itself" value={100} numberId="bitcoin" />
      <Number testID="supply" value={1234567} showSymbol={false} useRateConversion={false} />
      <Number testID="plain" value={5} />
      <Number testID="short" value={12345} abbreviated />
      <Text testID="selected">{selectedRate}</Text>
      <Text testID="direct">{getFormattedNumber(2.5, { useRateConversion: false })}</Text>
      <Number testID="choose-euro" onPress={() => addCurrencyToFavorites({ node: euro })} />
      <Number testID="choose-points" onPress={() => addCurrencyToFavorites({ node: points })} />
    </>
  );
}

function Server({ mocks, children }: { mocks: object[]; children: ReactNode }) {
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link: new MockLink(mocks as ConstructorParameters<typeof MockLink>[0], { defaultOptions: { delay: 0 } }),
    devtools: { enabled: false },
  });
  return <ApolloProvider client={client}>{children}</ApolloProvider>;
}

async function renderRates(...mocks: object[]) {
  await render(
    <Server mocks={mocks}>
      <RateProvider offline={<Text>offline</Text>}>
        <Amounts />
      </RateProvider>
    </Server>,
  );
  await waitFor(() => expect(screen.queryByTestId('price') ?? screen.queryByText('offline')).toBeTruthy());
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('RateProvider', () => {
  it('draws nothing until the rates arrive, then amounts in US dollars with its sign', async () => {
    await render(
      // Long enough that a loaded machine still renders before the reply lands.
      <Server mocks={[{ ...ratesReply(usd, euro), delay: 1000 }]}>
        <RateProvider offline={<Text>offline</Text>}>
          <Amounts />
        </RateProvider>
      </Server>,
    );
    expect(screen.queryByTestId('price')).toBeNull();
    await screen.findByTestId('price', {}, { timeout: 5000 });
    expect(shown('price')).toBe('$100.00');
    expect(shown('selected')).toBe('united-states-dollar');
    expect(shown('direct')).toBe('2.50');
    expect(shown('plain')).toBe('$5.00');
    expect(shown('short')).toBe('$12k');
    expect(shown('supply')).toBe('1,234,567');
  });

  it('restores the saved choice and replaces it with the fresh rate of the same id', async () => {
    await AsyncStorage.setItem('selectedRate', JSON.stringify({ ...euro, rateUsd: '2' }));
    await renderRates(ratesReply(usd, euro));
    expect(shown('price')).toBe('€80.00');
  });

  it('keeps a restored rate the list does not hold, with its saved rate', async () => {
    await AsyncStorage.setItem('selectedRate', JSON.stringify(rate('krona', '0.1', 'kr')));
    await renderRates(ratesReply(usd, euro));
    expect(shown('price')).toBe('kr1,000');
  });

  it.each([
    ['text that is not JSON', '{euro'],
    ['JSON that is not a record', '"euro"'],
  ])('ignores a saved choice of %s', async (_, text) => {
    await AsyncStorage.setItem('selectedRate', text);
    await renderRates(ratesReply(usd, euro));
    expect(shown('price')).toBe('$100.00');
  });

  it('saves a chosen currency, then shows every amount in it; with an empty sign there is none', async () => {
    await renderRates(ratesReply(usd, euro, points));
    await fireEvent.press(screen.getByTestId('choose-euro'));
    expect(shown('price')).toBe('€80.00');
    expect(shown('selected')).toBe('euro');
    expect(JSON.parse((await AsyncStorage.getItem('selectedRate'))!)).toMatchObject({ id: 'euro', rateUsd: '1.25' });

    await fireEvent.press(screen.getByTestId('choose-points'));
    expect(shown('price')).toBe('50.00');
  });

  it('keeps the old currency when saving the choice fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderRates(ratesReply(usd, euro));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('choose-euro'));
    expect(shown('price')).toBe('$100.00');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows the asset that is the base currency as 1', async () => {
    await AsyncStorage.setItem('selectedRate', JSON.stringify(rate('bitcoin', '50000', '₿')));
    await renderRates(ratesReply(usd, rate('bitcoin', '50000', '₿')));
    expect(shown('btc-in-itself')).toBe('₿1');
    expect(shown('price')).toBe('₿0.00200000');
  });

  it('on a failure with nothing cached draws its offline element in place of everything, logs the error and hides the splash', async () => {
    await renderRates({ request: { query: ratesQuery }, error: new Error('unreachable') });
    expect(screen.queryByTestId('price')).toBeNull();
    expect(screen.getByText('offline')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Analytics:', 'RATES_GET_ERROR', { error: expect.stringContaining('unreachable') });
  });

  it('draws its offline element when the server takes the connection and never answers, at the start-up time-out', async () => {
    jest.useFakeTimers();
    const silent = (_: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    class ClosedSocket {
      static CLOSED = 3;
      readyState = 0;
      close() {}
    }
    const { client, subscriptions } = createClient({
      addresses: { http: 'https://api.example.org/', ws: 'wss://api.example.org/' },
      storage: AsyncStorage,
      fetch: silent as typeof fetch,
      webSocketImpl: ClosedSocket,
    });
    try {
      await render(
        <ApolloProvider client={client}>
          <RateProvider offline={<Text>offline</Text>}>
            <Amounts />
          </RateProvider>
        </ApolloProvider>,
      );
      await act(() => jest.advanceTimersByTimeAsync(9_900));
      expect(screen.queryByText('offline')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByText('offline')).toBeTruthy();
    } finally {
      subscriptions.close();
      jest.useRealTimers();
    }
  });
});

