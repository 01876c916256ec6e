/*
 * Drives the import screen from choosing a file to the finished import, with a mocked file picker
 * and a scripted server. The file's text goes through the real parsing, its symbols are matched
 * against the scripted assets and currencies, the rows are compared with those already held, and
 * the server is asked for a preview before anything is written. Tests replace single handlers to
 * make the server refuse, fail to answer or report duplicates, then check both the screen and the
 * variables that were sent. The picker must be given its result before the choose button is
 * pressed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { GraphQLError } from 'graphql';
import { pickTextFile } from '../platform/textFile';
import { ImportTransactionsScreen, PREVIEW_FAILED, SERVER_UNREACHABLE, SKIP_AND_IMPORT } from './ImportTransactionsScreen';
import { scriptedServer, unreachable } from './transactionsTestServer';

// Replaces the whole module, so no system dialog opens; each test decides what the picker returns.
jest.mock('../platform/textFile', () => ({ pickTextFile: jest.fn(), saveTextFile: jest.fn() }));
// Supplies the two currencies that file symbols can resolve to, which is how USDT becomes the id
// tether further down. The data is built once, so every render gets the same object.
jest.mock('../state/rates', () => {
  const node = (id: string, symbol: string) => ({ node: { __typename: 'Rate', id, symbol, name: id, currencySymbol: '', rateUsd: '1' } });
  const data = { rates: { totalCount: 2, edges: [node('united-states-dollar', 'USD'), node('tether', 'USDT')] } };
  return { useRate: () => ({ allCurrencyData: data, getFormattedNumber: (v: number) => String(v) }) };
});

const picked = jest.mocked(pickTextFile);

/**
 * Three rows with three outcomes: a buy, a symbol the server does not list, and a sell. The header
 * names UTC, so no time zone is asked for. Quantities carry their symbol, as in 0.001BTC, and have
 * to be split by the parser.
 */
const FILE = [
  '"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"',
  '"2021-03-04 05:06:07","BTCUSDT","BUY","50000","0.001BTC","50USDT","0"',
  '"2021-03-05 05:06:07","WOWUSDT","BUY","1","5WOW","5USDT","0"',
  '"2021-03-06 05:06:07","ETHUSDT","SELL","1500","1ETH","1500USDT","0"',
].join('\n');

/**
 * WOW is missing on purpose, which is what gets the second row of the file refused.
 */
const assetsReply = () => ({
  assets: {
    __typename: 'AssetConnection',
    edges: [
      { __typename: 'AssetEdge', node: { __typename: 'Asset', id: 'bitcoin', symbol: 'BTC' } },
      { __typename: 'AssetEdge', node: { __typename: 'Asset', id: 'ethereum', symbol: 'ETH' } },
      { __typename: 'AssetEdge', node: { __typename: 'Asset', id: 'bitcoin-cash', symbol: 'BTCH' } },
    ],
  },
});
/**
 * Takes the rows the holdbook should hold and returns the handler, so a test can state them as
 * plain values. An empty array stands for a holdbook without transactions.
 */
const heldReply = (held: { assetId: string; amount: string; price: string; date: number }[]) => () => ({
  transactions: held.map((t, i) => ({
    __typename: 'Transaction', id: `h${i}`, date: t.date, amount: t.amount, price: t.price,
    baseAsset: { __typename: 'Asset', id: t.assetId, symbol: 'X' }, quote: null,
  })),
  portfolio: { __typename: 'Portfolio', id: 'hb-1', name: 'Main' },
});

// The server's conversion as far as these files need it: dollar prices as they are, and a
// second leg when the other side is asked for.
const echoPreview = (v: Record<string, unknown>) => ({
  importPreview: (v.transactions as Record<string, string & number>[]).map((t) => ({
    __typename: 'ImportRowPreview',
    refused: null,
    transactions: [
      { __typename: 'ImportedTransaction', assetId: t.assetId, amount: t.amount, price: t.price, date: t.date },
      ...(t.counterpart ? [{ __typename: 'ImportedTransaction', assetId: t.priceCurrency, amount: '-1', price: '50000', date: t.date }] : []),
    ],
  })),
});

/**
 * A test's own handlers are spread last and so replace the defaults of the same name.
 */
async function open(handlers: Record<string, (v: Record<string, unknown>) => unknown> = {}) {
  const s = scriptedServer({
    importAssets: assetsReply,
    exportTransactions: heldReply([]),
    importPreview: echoPreview,
    // The count is fixed at 2 whatever is sent. The toast repeats the server's number, so "2
    // transactions imported" also appears in tests that send only one.
    importTransactions: () => ({ importTransactions: { __typename: 'ImportTransactionsPayload', added: 2, skipped: 0 } }),
    ...handlers,
  });
  const navigation = { navigate: jest.fn(), popTo: jest.fn() };
  const route = { key: 'ImportTransactions', name: 'ImportTransactions' as const, params: { portfolioId: 'hb-1', name: 'Main' } };
  await render(<ImportTransactionsScreen route={route} navigation={navigation as never} />, { wrapper: s.wrap });
  return { s, navigation };
}

let log: jest.SpyInstance;
// The reset drops the file set by the previous test, so a test that forgets to set one cannot pass
// with a leftover. Console output is silenced for each test and restored afterwards.
beforeEach(() => {
  picked.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('importing a file', () => {
  it('previews what will be added and refused, then sends the rows in one batch and returns to the holdbook', async () => {
    picked.mockResolvedValue({ name: 'trades.csv', text: FILE });
    const { s, navigation } = await open();
    await fireEvent.press(screen.getByTestId('choose-file'));
    const preview = await screen.findByTestId('import-preview');
    expect(within(preview).getByTestId('import-adding')).toHaveTextContent('2 transactions will be added');
    expect(within(preview).getByText('trades.csv · Binance trade history')).toBeTruthy();
    expect(screen.getByTestId('refused-row-2')).toHaveTextContent('Row 2: Unknown asset "WOW"');
    expect(screen.getByTestId('import-unknown')).toHaveTextContent('Unknown symbols, not imported: WOW');
    // Previewing alone must write nothing; the import goes out only after the press below.
    expect(s.sent('importTransactions')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('confirm-import'));
    expect(await screen.findByText('2 transactions imported')).toBeTruthy();
    // Traces the file to the request: 0.001BTC becomes the amount 0.001, the sell of 1ETH becomes
    // -1, and USDT becomes tether as both price currency and quote. The refused WOW row is absent,
    // and a fee of 0 is not sent. Months count from 0, so 2 is March.
    expect(s.sent('importTransactions')[0]!.variables).toEqual({
      portfolioId: 'hb-1',
      skipDuplicates: false,
      transactions: [
        { assetId: 'bitcoin', amount: '0.001', price: '50000', date: Date.UTC(2021, 2, 4, 5, 6, 7), quoteId: 'tether', priceCurrency: 'tether' },
        { assetId: 'ethereum', amount: '-1', price: '1500', date: Date.UTC(2021, 2, 6, 5, 6, 7), quoteId: 'tether', priceCurrency: 'tether' },
      ],
    });
    expect(navigation.popTo).toHaveBeenCalledWith('Holdbooks');
    expect(s.sent('portfolio')).toHaveLength(1);
  });

  it('offers to skip the rows the holdbook already holds', async () => {
    picked.mockResolvedValue({ name: 'trades.csv', text: FILE });
    // Held as 0.0010 while the file says 0.001: amounts must be compared by value, not as text,
    // for this row to count as a duplicate. One of the two transactions then remains to be added.
    const { s } = await open({ exportTransactions: heldReply([{ assetId: 'bitcoin', amount: '0.0010', price: '50000', date: Date.UTC(2021, 2, 4, 5, 6, 7) }]) });
    await fireEvent.press(screen.getByTestId('choose-file'));
    expect(await screen.findByTestId('import-duplicates')).toHaveTextContent('1 transaction is already in this holdbook and will be skipped');
    expect(screen.getByTestId('import-adding')).toHaveTextContent('1 transaction will be added');
    expect(screen.getByTestId('confirm-import')).toHaveTextContent(SKIP_AND_IMPORT);
    await fireEvent.press(screen.getByTestId('confirm-import'));
    await screen.findByText('2 transactions imported');
    expect(s.sent('importTransactions')[0]!.variables.skipDuplicates).toBe(true);
  });

  it('names the files it reads when the header is not one of them, and writes nothing', async () => {
    picked.mockResolvedValue({ name: 'notes.csv', text: 'a,b\n1,2\n' });
    const { s } = await open();
    await fireEvent.press(screen.getByTestId('choose-file'));
    expect(await screen.findByTestId('import-refused')).toHaveTextContent(/Holdbook export, Binance trade history, Kraken trades, Coinbase transactions/);
    expect(s.sent('importTransactions')).toHaveLength(0);
  });

  it('shows the server\u2019s refusal without its prefix and stays on the preview', async () => {
    picked.mockResolvedValue({ name: 'trades.csv', text: FILE });
    const { navigation } = await open({
      // An error thrown as a GraphQLError is an answer from the server, and its text is shown to
      // the user. That differs from unreachable, used below, where no answer comes at all.
      importTransactions: () => {
        throw new GraphQLError('Validation error: Transaction 1: Amount is too large');
      },
    });
    await fireEvent.press(screen.getByTestId('choose-file'));
    await fireEvent.press(await screen.findByTestId('confirm-import'));
    expect(await screen.findByText('Transaction 1: Amount is too large')).toBeTruthy();
    expect(screen.getByTestId('import-preview')).toBeTruthy();
    expect(navigation.popTo).not.toHaveBeenCalled();
  });

  it('refuses the rows of a file whose time zone is unknown until the user confirms one, and offers to record both sides', async () => {
    // Today's form: times in the zone the user chose, which this file's name does not state.
    picked.mockResolvedValue({
      name: 'Export Trade History.csv',
      text: 'Time,Pair,Side,Price,Executed,Amount,Fee\n21-03-04 14:06:07,ETHBTC,BUY,0.05,1ETH,0.05BTC,0.001ETH\n',
    });
    const { s } = await open();
    await fireEvent.press(screen.getByTestId('choose-file'));
    expect(await screen.findByTestId('import-zone-waiting')).toHaveTextContent('1 row waits for it');
    // The waiting row is counted in the zone card and must not appear among the refusals as well.
    expect(screen.queryByTestId('refused-row-1')).toBeNull();
    expect(screen.getByTestId('confirm-import')).toBeDisabled();
    // No request is made while the only row has no usable time, so the server never sees a guessed
    // date.
    expect(s.sent('importPreview')).toHaveLength(0);

    // The picker starts at 0 here and moves 30 minutes per press, so two presses reach UTC+1. They
    // change only the proposal until the confirm button is pressed.
    await fireEvent.press(screen.getByTestId('zone-later'));
    await fireEvent.press(screen.getByTestId('zone-later'));
    expect(screen.getByTestId('import-zone-name')).toHaveTextContent('UTC+1');
    await fireEvent.press(screen.getByTestId('confirm-zone'));
    expect(await screen.findByTestId('import-row-1')).toBeTruthy();
    // One row in the file gives two transactions, because the other side is recorded by default:
    // the ETH bought and the BTC paid for it.
    expect(screen.getByTestId('import-adding')).toHaveTextContent('2 transactions will be added');
    expect(screen.getByTestId('import-row-1-file')).toHaveTextContent('ETH 1 at 0.05 BTC · fee 0.001 ETH');
    // 14:06:07 in UTC+1 is 13:06:07 UTC, and the two-digit year 21 is read as 2021. The fee
    // 0.001ETH is split into an amount and an asset id. Index 0 is the first request made after
    // the confirmation.
    expect(s.sent('importPreview')[0]!.variables.transactions).toEqual([
      { assetId: 'ethereum', amount: '1', price: '0.05', priceCurrency: 'bitcoin', fee: '0.001', feeCurrency: 'ethereum', counterpart: true, quoteId: null, date: Date.UTC(2021, 2, 4, 13, 6, 7) },
    ]);

    // Switching the other side off makes a new preview, so the test waits for the count to fall
    // from 2 to 1 before it confirms.
    await fireEvent(screen.getByTestId('import-counterpart'), 'valueChange', false);
    await screen.findByText('1 transaction will be added');
    await fireEvent.press(screen.getByTestId('confirm-import'));
    await screen.findByText('2 transactions imported');
    // With the switch off the field is left out of the request, not sent as false.
    expect((s.sent('importTransactions')[0]!.variables.transactions as { counterpart?: boolean }[])[0]!.counterpart).toBeUndefined();
  });

  it('says the server could not be reached, not that the file is unreadable, when a preview gets no answer', async () => {
    picked.mockResolvedValue({ name: 'trades.csv', text: FILE });
    const { s } = await open({ importPreview: unreachable() });
    await fireEvent.press(screen.getByTestId('choose-file'));
    // The first preview has nothing older to fall back on, so the message takes the place of the
    // preview.
    expect(await screen.findByTestId('import-refused')).toHaveTextContent(SERVER_UNREACHABLE);
    expect(s.sent('importTransactions')).toHaveLength(0);
  });

  it('keeps the preview as it was and says the preview failed when a changed option gets no answer', async () => {
    picked.mockResolvedValue({ name: 'trades.csv', text: 'Date(UTC),Pair,Side,Price,Executed,Amount,Fee\n2021-03-04 05:06:07,ETHBTC,BUY,0.05,1ETH,0.05BTC,0\n' });
    // Counts the requests: the first preview is answered and every later one gets no reply. The
    // double call first builds the failing handler and then runs it.
    let previews = 0;
    await open({ importPreview: (v) => (previews++ === 0 ? echoPreview(v) : unreachable()()) });
    await fireEvent.press(screen.getByTestId('choose-file'));
    expect(await screen.findByTestId('import-adding')).toHaveTextContent('2 transactions will be added');
    await fireEvent(screen.getByTestId('import-counterpart'), 'valueChange', false);
    expect(await screen.findByText(PREVIEW_FAILED)).toBeTruthy();
    expect(screen.getByTestId('import-adding')).toHaveTextContent('2 transactions will be added');
    // The switch has to return to true, because the figures still on screen were made with the
    // other side included.
    expect(screen.getByTestId('import-counterpart')).toHaveProp('value', true);
  });

  it('counts the rows again against the holdbook when the server finds them already held, as after an answer that was lost', async () => {
    picked.mockResolvedValue({ name: 'trades.csv', text: FILE });
    // The first press was written, but its answer never came back: the holdbook now holds both rows.
    const written = [
      { assetId: 'bitcoin', amount: '0.001', price: '50000', date: Date.UTC(2021, 2, 4, 5, 6, 7) },
      { assetId: 'ethereum', amount: '-1', price: '1500', date: Date.UTC(2021, 2, 6, 5, 6, 7) },
    ];
    // The first read finds an empty holdbook and later reads find both rows, so only a fresh read
    // after the refusal can discover the duplicates.
    let reads = 0;
    const { navigation } = await open({
      exportTransactions: () => heldReply(reads++ === 0 ? [] : written)(),
      importTransactions: () => {
        // The code in the extensions sets this refusal apart from the plain validation error
        // tested earlier, which left the preview's figures alone.
        throw new GraphQLError('Validation error: 2 of these 2 transactions are already in this holdbook', { extensions: { code: 'DUPLICATE_TRANSACTIONS' } });
      },
    });
    await fireEvent.press(screen.getByTestId('choose-file'));
    expect(await screen.findByTestId('import-adding')).toHaveTextContent('2 transactions will be added');
    await fireEvent.press(screen.getByTestId('confirm-import'));
    expect(await screen.findByText('2 transactions are already in this holdbook and will be skipped')).toBeTruthy();
    // Two transactions less two duplicates leave 0, so there is nothing to import and the button
    // is disabled.
    expect(screen.getByTestId('import-adding')).toHaveTextContent('0 transactions will be added');
    expect(screen.getByTestId('confirm-import')).toBeDisabled();
    expect(navigation.popTo).not.toHaveBeenCalled();
  });

  it('puts the import button above the refused rows, which may run long, and lists only real refusals there', async () => {
    // The day runs from 01 to 09 and starts over, which keeps every date valid with a single digit
    // after the zero.
    const bad = Array.from({ length: 30 }, (_, i) => `"2021-03-0${(i % 9) + 1} 05:06:07","WOWUSDT","BUY","1","5WOW","5USDT","0"`);
    picked.mockResolvedValue({ name: 'trades.csv', text: [FILE, ...bad].join('\n') });
    await open();
    await fireEvent.press(screen.getByTestId('choose-file'));
    await screen.findByTestId('import-preview');
    const order = screen.getAllByTestId(/^(confirm-import|refused-row-\d+)$/).map((e) => e.props.testID as string);
    expect(order[0]).toBe('confirm-import');
    // 30 added rows and the one already in the file make 31 refusals, plus the button itself.
    expect(order).toHaveLength(32);
  });

  it('does nothing when the picker is cancelled', async () => {
    // A null result is how the picker reports a cancelled choice.
    picked.mockResolvedValue(null);
    const { s } = await open();
    await fireEvent.press(screen.getByTestId('choose-file'));
    expect(screen.queryByTestId('import-preview')).toBeNull();
    // Called without a name, this covers every operation: the screen asks the server for nothing
    // until a file has been chosen.
    expect(s.sent()).toHaveLength(0);
  });
});
