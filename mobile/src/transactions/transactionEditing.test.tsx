import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { formatAmount, type FormatOptions } from '../state/formatNumber';
import { AddCoinScreen } from './AddCoinScreen';
import { DeleteTransactionButton } from './DeleteTransactionButton';
import { scriptedServer, failing } from './transactionsTestServer';
import { UpdateCoinScreen } from './UpdateCoinScreen';

// A base currency worth 1.1 US dollars, so every typed price is converted on its way out.
const mockBase = { id: 'euro', currencySymbol: '€', rateUsd: '1.1' };
const base = mockBase;
jest.mock('../state/rates', () => ({
  useRate: () => ({
    selectedRate: 'euro',
    getCurrentRate: () => mockBase,
    getFormattedNumber: (value?: unknown, options?: FormatOptions) =>
      jest.requireActual('../state/formatNumber').formatAmount(value, options, mockBase),
  }),
}));
const mockNavigation = { navigate: jest.fn(), popTo: jest.fn(), getState: () => ({ routeNames: ['Holdbooks', 'CoinTxs'] }) };
const navigation = mockNavigation;
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNavigation }));

const btc = { id: 'bitcoin', symbol: 'BTC', logo: 'btc', priceUsd: '43210.5' };
const holdbook = { id: 'hb-1', name: 'Long Term' };
const tx = { id: 'tx-1', amount: '-2', date: new Date(2026, 2, 5, 10, 0).getTime(), price: '43210', baseAsset: { id: 'bitcoin' } };

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const logged = () => log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c.slice(1));

function server(overrides: Record<string, (v: Record<string, unknown>) => unknown> = {}) {
  return scriptedServer({
    assetHistory: () => ({ assetHistory: { __typename: 'AssetHistory', priceUsd: '40000.123456789' } }),
    createTransaction: () => ({ createTransaction: { __typename: 'TransactionPayload', transaction: { __typename: 'Transaction', id: 'tx-9', price: '1' } } }),
    updateTransaction: (v) => ({
      updateTransaction: { __typename: 'TransactionPayload', transaction: { __typename: 'Transaction', id: v.id, date: v.date, amount: v.amount, price: v.price, baseAsset: { __typename: 'Asset', id: 'bitcoin' } } },
    }),
    deleteTx: () => ({ deleteTransaction: { __typename: 'TransactionPayload', transaction: { __typename: 'Transaction', id: 'tx-1' } } }),
    ...overrides,
  });
}

async function openAdd(s = server(), params: Record<string, unknown> = {}) {
  const route = { key: 'AddCoin', name: 'AddCoin' as const, params: { asset: btc, holdbook, ...params } };
  await render(<AddCoinScreen route={route} navigation={navigation as never} />, { wrapper: s.wrap });
  await waitFor(() => expect(s.sent('assetHistory')).toHaveLength(1));
  return s;
}

const created = (s: ReturnType<typeof server>) => s.sent('createTransaction').map((r) => r.variables);

describe('Add Transaction', () => {
  it('asks for the price on the chosen day and offers it, converted, as the placeholder', async () => {
    const s = await openAdd();
    const now = new Date();
    expect(s.sent('assetHistory')[0]!.variables).toEqual({ id: 'bitcoin', date: Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) });
    await waitFor(() => expect(screen.getByTestId('price-input').props.placeholder).toBe(formatAmount('40000.123456789', {}, base)));
    expect(screen.getByTestId('form-symbol')).toHaveTextContent('BTC');
    expect(screen.getByTestId('form-holdbook')).toHaveTextContent('Long Term');
  });

  it.each([
    ['Add Value with no price sends the day\u2019s price as the server gave it', 'add-value', undefined, '2', '40000.123456789'],
    ['Subtract Value sends the amount with a minus', 'subtract-value', undefined, '-2', '40000.123456789'],
    ['a typed price goes out in US dollars', 'add-value', '100', '2', '110.00000000000001'],
    ['a typed price with grouping commas', 'add-value', '1,000', '2', '1100'],
    ['a cleared price counts as none', 'add-value', '', '2', '40000.123456789'],
  ])('%s', async (_, button, typed, amount, price) => {
    const s = await openAdd();
    await waitFor(() => expect(screen.getByTestId('price-input').props.placeholder).not.toBe(formatAmount(btc.priceUsd, {}, base)));
    await fireEvent.changeText(screen.getByTestId('amount-input'), '2');
    if (typed !== undefined) {
      await fireEvent.changeText(screen.getByTestId('price-input'), '5');
      await fireEvent.changeText(screen.getByTestId('price-input'), typed);
    }
    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(created(s)).toHaveLength(1));
    expect(created(s)[0]).toEqual({ portfolioId: 'hb-1', assetId: 'bitcoin', amount, price, quoteId: 'euro', date: expect.any(Number) });
  });

  it('falls back to the current price when the day has none', async () => {
    const s = await openAdd(server({ assetHistory: () => ({ assetHistory: null }) }));
    await fireEvent.changeText(screen.getByTestId('amount-input'), '0');
    await fireEvent.press(screen.getByTestId('add-value'));
    await waitFor(() => expect(created(s)).toHaveLength(1));
    expect(created(s)[0]!.price).toBe('43210.5');
  });

  describe('an asset no source prices yet', () => {
    const unpriced = { ...btc, priceUsd: '0' };
    it.each([
      { case: 'no day price', day: null },
      { case: 'a day price of 0', day: '0' },
    ])('offers no price and asks for one instead of recording a buy at 0: $case', async ({ day }) => {
      const dayAnswer = day === null ? null : { __typename: 'AssetHistory', priceUsd: day };
      const s = await openAdd(server({ assetHistory: () => ({ assetHistory: dayAnswer }) }), { asset: unpriced });
      await waitFor(() => expect(screen.getByTestId('price-input').props.placeholder).toBe('—'));
      await fireEvent.changeText(screen.getByTestId('amount-input'), '1');
      await fireEvent.press(screen.getByTestId('add-value'));
      expect(await screen.findByText('No price is known for this asset yet: type the price paid')).toBeTruthy();
      expect(created(s)).toHaveLength(0);
      // A typed price goes out as ever.
      await fireEvent.changeText(screen.getByTestId('price-input'), '100');
      await fireEvent.press(screen.getByTestId('add-value'));
      await waitFor(() => expect(created(s)).toHaveLength(1));
      expect(created(s)[0]!.price).toBe('110.00000000000001');
    });

    it('sends the day\u2019s price when the day had one', async () => {
      const s = await openAdd(server(), { asset: unpriced });
      await waitFor(() => expect(screen.getByTestId('price-input').props.placeholder).toBe(formatAmount('40000.123456789', {}, base)));
      await fireEvent.changeText(screen.getByTestId('amount-input'), '1');
      await fireEvent.press(screen.getByTestId('add-value'));
      await waitFor(() => expect(created(s)).toHaveLength(1));
      expect(created(s)[0]!.price).toBe('40000.123456789');
    });
  });

  it('stores a typed decimal comma as a point, only the first one', async () => {
    await openAdd();
    await fireEvent.changeText(screen.getByTestId('amount-input'), '0,5');
    expect(screen.getByTestId('amount-input').props.value).toBe('0.5');
    await fireEvent.changeText(screen.getByTestId('amount-input'), '1,000,5');
    expect(screen.getByTestId('amount-input').props.value).toBe('1.000,5');
  });

  it('refuses a price that is not a number with a toast and sends nothing', async () => {
    const s = await openAdd();
    await fireEvent.changeText(screen.getByTestId('amount-input'), '1');
    await fireEvent.changeText(screen.getByTestId('price-input'), '12abc');
    await fireEvent.press(screen.getByTestId('add-value'));
    expect(await screen.findByText('The price is not a number: type it as 1,234.56')).toBeTruthy();
    expect(created(s)).toHaveLength(0);
  });

  it('keeps the buttons off until an amount is typed, and while the request is out', async () => {
    const s = await openAdd();
    expect(screen.getByTestId('add-value')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('amount-input'), '1');
    s.hold('createTransaction');
    await fireEvent.press(screen.getByTestId('add-value'));
    await waitFor(() => expect(screen.getByTestId('subtract-value')).toBeDisabled());
    await fireEvent.press(screen.getByTestId('add-value'));
    expect(created(s)).toHaveLength(1);
    await act(async () => s.release('createTransaction'));
  });

  it('on success logs the event, says so and goes to the Holdbooks screen, fetching the holdbook queries again', async () => {
    const s = await openAdd(server(), { analyticsEvent: 'USER_HOLDBOOK_ASSET_ADDED_FROM_ASSET_SCREEN' });
    await fireEvent.changeText(screen.getByTestId('amount-input'), '1');
    await fireEvent.press(screen.getByTestId('add-value'));
    expect(await screen.findByText('Asset Added to Long Term')).toBeTruthy();
    expect(logged()).toContainEqual(['USER_HOLDBOOK_ASSET_ADDED_FROM_ASSET_SCREEN']);
    expect(navigation.popTo).toHaveBeenCalledWith('Holdbooks');
    await waitFor(() => expect(s.sent('transactions')).toHaveLength(1));
    expect(s.sent('transactions')[0]!.variables).toEqual({ portfolioId: 'hb-1', assetId: 'bitcoin' });
    const history = s.sent('portfolioHistories')[0]!.variables as { start: number; end: number; interval: string; id: string };
    expect([history.id, history.interval, history.end - history.start]).toEqual(['hb-1', 'm15', 24 * 60 * 60 * 1000]);
  });

  it('on failure tracks the error and keeps the entered values', async () => {
    await openAdd(server({ createTransaction: failing() }));
    await fireEvent.changeText(screen.getByTestId('amount-input'), '3');
    await fireEvent.press(screen.getByTestId('add-value'));
    expect(await screen.findByText('Error adding asset to Long Term')).toBeTruthy();
    expect(logged()).toContainEqual(['USER_HOLDBOOK_ASSET_ADDED_ERROR', expect.objectContaining({ fn: 'onError' })]);
    expect(screen.getByTestId('amount-input').props.value).toBe('3');
    expect(navigation.popTo).not.toHaveBeenCalled();
  });
});

describe('Update', () => {
  async function openUpdate(s = server()) {
    const route = { key: 'UpdateCoin', name: 'UpdateCoin' as const, params: { asset: btc, holdbook, tx } };
    await render(<UpdateCoinScreen route={route} navigation={navigation as never} />, { wrapper: s.wrap });
    return s;
  }
  const updated = (s: ReturnType<typeof server>) => s.sent('updateTransaction').map((r) => r.variables);

  it('starts from the transaction and shows its price formatted in the base currency', async () => {
    await openUpdate();
    expect(screen.getByTestId('amount-input').props.value).toBe('-2');
    expect(screen.getByTestId('price-input').props.value).toBe(formatAmount('43210', {}, base));
    expect(screen.getByText('Mar 05 2026')).toBeTruthy();
  });

  it.each([
    ['an untouched price sends the stored one', undefined, '43210'],
    ['an edited formatted price is read back and converted', '39,301', '43231.100000000006'],
    ['a cleared price sends the stored one', '', '43210'],
  ])('%s', async (_, typed, price) => {
    const s = await openUpdate();
    if (typed !== undefined) await fireEvent.changeText(screen.getByTestId('price-input'), typed);
    await fireEvent.changeText(screen.getByTestId('amount-input'), '-2.5');
    await fireEvent.press(screen.getByTestId('update-transaction'));
    await waitFor(() => expect(updated(s)).toHaveLength(1));
    expect(updated(s)[0]).toEqual({ id: 'tx-1', assetId: 'bitcoin', amount: '-2.5', price, quoteId: 'euro', date: tx.date });
    expect(await screen.findByText('Transaction Updated Successfully')).toBeTruthy();
    expect(logged()).toContainEqual(['TRANSACTION_UPDATED']);
  });

  it('on failure says so and stays', async () => {
    await openUpdate(server({ updateTransaction: failing() }));
    await fireEvent.press(screen.getByTestId('update-transaction'));
    expect(await screen.findByText('Error Updating Transaction')).toBeTruthy();
    expect(navigation.popTo).not.toHaveBeenCalled();
  });
});

describe('deleting a transaction', () => {
  async function openDelete(s = server()) {
    await render(<DeleteTransactionButton tx={tx} holdbook={holdbook} asset={btc} />, { wrapper: s.wrap });
    return s;
  }

  it('asks first; Cancel sends nothing', async () => {
    const s = await openDelete();
    await fireEvent.press(screen.getByTestId('delete-transaction'));
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    expect(screen.getByText('Press delete to delete your transaction.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(s.sent('deleteTx')).toHaveLength(0);
  });

  it('sends one delete at a time: the icon is disabled until the answer is in', async () => {
    const s = await openDelete();
    s.hold('deleteTx');
    await fireEvent.press(screen.getByTestId('delete-transaction'));
    await fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(screen.getByTestId('delete-transaction')).toBeDisabled());
    await fireEvent.press(screen.getByTestId('delete-transaction'));
    expect(screen.queryByText('Are You Sure?')).toBeNull();
    expect(s.sent('deleteTx')).toHaveLength(1);
    await act(async () => s.release('deleteTx'));
    expect(await screen.findByText('Transaction Deleted')).toBeTruthy();
    expect(s.sent('deleteTx')[0]!.variables).toEqual({ id: 'tx-1' });
    expect(logged()).toContainEqual(['TRANSACTION_DELETED']);
    await waitFor(() => expect(s.sent('transactions')).toHaveLength(1));
    // The value history is left to its own poll.
    expect(s.sent('portfolioHistories')).toHaveLength(0);
  });

  it('on failure says so and can be tried again', async () => {
    await openDelete(server({ deleteTx: failing() }));
    await fireEvent.press(screen.getByTestId('delete-transaction'));
    await fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Error Deleting Transaction')).toBeTruthy();
    expect(logged()).toContainEqual(['TRANSACTION_DELETED_ERROR', expect.objectContaining({ fn: 'onError' })]);
    expect(screen.getByTestId('delete-transaction')).toBeEnabled();
  });
});
