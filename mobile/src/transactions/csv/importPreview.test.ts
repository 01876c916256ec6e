/*
 * Drives the import path on small files: text is read into rows, the rows are planned against a
 * tiny market, a fake server answers the pending ones, and the answers are folded into the
 * preview. Most cases go through the `preview` helper and differ in the text, the options, the
 * transactions already held or the answers. The round trip starts from the exporter instead, so
 * writer and reader are held to each other.
 */
import { transactionsCsv, type ExportedTransaction } from './exportCsv';
import { assetLookup, counterpartByDefault, finishPreview, planImport, type HeldTransaction, type ImportOptions, type RowAnswer } from './importPreview';
import { readTransactionFile } from './readFile';
import type { ImportTransactionInput } from '../../server/generated/types';

/**
 * XT sits beside XTZ, so XTZUSD could be cut too short. TWIN belongs to two ids, so its symbol
 * alone settles nothing. DOGE and BLZ are absent, which the refusal cases rely on.
 */
const assets = [
  { id: 'bitcoin', symbol: 'BTC' },
  { id: 'ethereum', symbol: 'ETH' },
  { id: 'tether', symbol: 'USDT' },
  { id: 'binance-coin', symbol: 'BNB' },
  { id: 'tezos', symbol: 'XTZ' },
  { id: 'xt-token', symbol: 'XT' },
  { id: 'chiliz', symbol: 'CHZ' },
  { id: 'one-copy', symbol: 'TWIN' },
  { id: 'other-copy', symbol: 'TWIN' },
  // A token whose symbol is a fiat code: a price in EUR is still a price in euros.
  { id: 'euro-token', symbol: 'EUR' },
];
/**
 * Tether is a rate and an asset under one id, so a USDT price can have another side to record. No
 * asset has the id `euro`, so a EUR price cannot.
 */
const rates = [
  { id: 'united-states-dollar', symbol: 'USD' },
  { id: 'euro', symbol: 'EUR' },
  { id: 'tether', symbol: 'USDT' },
];
/**
 * The planner takes dates up to one day past this, so 2 January 2026 at midnight is the last
 * moment accepted.
 */
const NOW = Date.UTC(2026, 0, 1);
const UTC: ImportOptions = { zone: 0, counterpart: false };

// What the server records, as far as these cases need: the trade at its price, one leg per
// counterpart asked for.
const echo = (inputs: ImportTransactionInput[]): RowAnswer[] =>
  inputs.map((t) => ({
    refused: null,
    transactions: [
      { assetId: String(t.assetId), amount: t.amount, price: t.price ?? '1', date: t.date as number },
      ...(t.counterpart ? [{ assetId: String(t.priceCurrency), amount: '-1', price: '2', date: t.date as number }] : []),
    ],
  }));

/**
 * Answers are matched to pending rows by position, so `answer` must return one entry per input, in
 * order. Text that cannot be read throws here, which also narrows `reading` for the calls below.
 */
function preview(text: string, options = UTC, held: HeldTransaction[] = [], fileName = 'trades.csv', answer = echo) {
  const reading = readTransactionFile(text, fileName);
  if ('error' in reading) throw new Error(reading.error);
  const plan = planImport(reading, { assets, rates }, options, NOW);
  return finishPreview(plan, answer(plan.pending.map((p) => p.input)), { assets, held });
}

/**
 * Rows count from 1 below the header: 1, 2 and 4 can be sent, 3, 5 and 6 cannot. Other cases reuse
 * these numbers, and row 4 must stay the one priced in euros.
 */
const BINANCE = [
  '"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"',
  '"2021-03-04 05:06:07","BTCUSDT","BUY","50000","0.001BTC","50USDT","0.000001BTC"',
  '"2021-03-04 06:00:00","ETHUSDT","BUY","1500","2ETH","3000USDT","0.002ETH"',
  '"2021-03-05 06:00:00","DOGEUSDT","BUY","0.05","100DOGE","5USDT","0.1DOGE"',
  '"2021-03-06 06:00:00","ETHEUR","SELL","1400","1ETH","1400EUR","1.4EUR"',
  '"not a date","BTCUSDT","SELL","51000","0.001BTC","51USDT","0.051USDT"',
  '"2021-03-07 06:00:00","TWINUSDT","SELL","52000","0.0005TWIN","26USDT","0.026USDT"',
].join('\n');

describe('the import preview', () => {
  it('sends each trade with its currency and fee for the server to convert, and refuses the rest with a reason', () => {
    const p = preview(BINANCE);
    expect(p.formatName).toBe('Binance trade history');
    // A sale is sent as a negative amount, and the fee keeps its own currency: bitcoin on row 1,
    // ether on row 2, euros on row 4.
    expect(p.rows.map((r) => [r.row, r.input])).toEqual([
      [1, { assetId: 'bitcoin', amount: '0.001', price: '50000', date: Date.UTC(2021, 2, 4, 5, 6, 7), quoteId: 'tether', priceCurrency: 'tether', fee: '0.000001', feeCurrency: 'bitcoin' }],
      [2, { assetId: 'ethereum', amount: '2', price: '1500', date: Date.UTC(2021, 2, 4, 6), quoteId: 'tether', priceCurrency: 'tether', fee: '0.002', feeCurrency: 'ethereum' }],
      [4, { assetId: 'ethereum', amount: '-1', price: '1400', date: Date.UTC(2021, 2, 6, 6), quoteId: 'euro', priceCurrency: 'euro', fee: '1.4', feeCurrency: 'euro' }],
    ]);
    expect(p.refused).toEqual([
      { row: 3, reason: 'Unknown asset "DOGE"' },
      { row: 5, reason: 'Bad date "not a date"' },
      { row: 6, reason: '"TWIN" names more than one asset (one-copy, other-copy)' },
    ]);
    expect(p.unknownSymbols).toEqual(['DOGE']);
    // Three rows give three transactions because no counterpart was asked for. The last flag is
    // still true, since it tells that the choice exists, not that it was taken.
    expect([p.transactionCount, p.duplicates, p.tooMany, p.needsZone, p.counterpartApplies]).toEqual([3, 0, false, false, true]);
  });

  it('asks the server about every id, symbol and currency the file names', () => {
    const reading = readTransactionFile(BINANCE);
    // Codes come in order of first appearance, each once. Row 5 has no readable date, so it is no
    // trade and adds nothing to the list.
    expect('format' in reading && assetLookup(reading)).toEqual({
      OR: ['BTC', 'USDT', 'ETH', 'DOGE', 'EUR', 'TWIN'].map((s) => ({ symbol_starts_with: s })),
    });
  });

  it('splits Kraken pairs by the longest asset code that leaves a known currency, never by length', () => {
    // Only the pair differs between rows. XTZUSD is tried as XTZUS/D, XTZU/SD, then XTZ/USD, which
    // matches before XT/ZUSD is reached.
    const rows = ['XTZUSD', 'XBTPYUSD', 'CHZUSD', 'BLZUSD', 'XXBTZEUR'].map((pair, i) => `"T${i}","O","${pair}","2024-03-04 05:06:07","buy","limit","2","2","0","1","0","",""`);
    const p = preview(['"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"', ...rows].join('\n'));
    // A dollar price leaves `priceCurrency` out of the input, hence the undefined values; the row
    // still shows the code for display.
    expect(p.rows.map((r) => [r.symbol, r.priceCurrency, r.input.priceCurrency])).toEqual([
      ['XTZ', 'USD', undefined],
      // The market lists no PYUSD: a dollar stablecoin is still read, one for one.
      ['BTC', 'PYUSD', undefined],
      ['CHZ', 'USD', undefined],
      ['BTC', 'EUR', 'euro'],
    ]);
    expect(p.refused).toEqual([{ row: 4, reason: 'Unknown pair "BLZUSD"' }]);
  });

  it('refuses wall-clock times until a zone is confirmed, then reads them in it', () => {
    const text = 'Time,Pair,Side,Price,Executed,Amount,Fee\n21-03-04 09:00:00,BTCUSDT,BUY,1,1BTC,1USDT,0\n';
    const unconfirmed = preview(text, { zone: null, counterpart: false });
    expect(unconfirmed.refused).toEqual([{ row: 1, reason: 'Time zone not confirmed' }]);
    // The planner sets this flag before it checks the zone, so the choice can be offered while
    // every row is still refused.
    expect(unconfirmed.counterpartApplies).toBe(true);
    // 09:00 at 540 minutes east of UTC is 00:00 UTC. The option does the shifting; the file name
    // only supplies the suggested zone.
    const read = preview(text, { zone: 9 * 60, counterpart: false }, [], 'Export (UTC+9).csv');
    expect(read.rows[0]!.date).toBe(Date.UTC(2021, 2, 4, 0));
    expect([read.needsZone, read.zoneFromName]).toEqual([true, 540]);
  });

  it('records the other side of crypto-priced trades when asked, and asks by default only when a trade is priced in crypto', () => {
    const text = 'Time,Pair,Side,Price,Executed,Amount,Fee\n21-03-04 09:00:00,ETHBTC,BUY,0.05,1ETH,0.05BTC,0.001BNB\n21-03-05 09:00:00,BTCUSDT,BUY,1,1BTC,1USDT,0\n';
    const reading = readTransactionFile(text);
    const usdtOnly = readTransactionFile(text.split('\n').filter((l) => !l.includes('ETHBTC')).join('\n'));
    expect('format' in reading && counterpartByDefault(reading, { assets, rates })).toBe(true);
    // USDT is an asset here too, but dollar currencies are passed over when the default is chosen.
    expect('format' in usdtOnly && counterpartByDefault(usdtOnly, { assets, rates })).toBe(false);

    const p = preview(text, { zone: 0, counterpart: true });
    // Once asked for, the other side is recorded for the USDT trade as well, so two rows make four
    // transactions.
    expect(p.rows.map((r) => r.input.counterpart)).toEqual([true, true]);
    expect(p.rows[0]!.fee).toEqual({ amount: '0.001', currency: 'BNB' });
    expect(p.rows[0]!.transactions.map((t) => [t.symbol, t.amount])).toEqual([['ETH', '1'], ['BTC', '-1']]);
    expect([p.transactionCount, p.counterpartApplies]).toEqual([4, true]);
  });

  it('counts the events that are no trades by kind', () => {
    const p = preview('"txid","refid","time","type","subtype","aclass","asset","amount","fee","balance"\nL1,R1,2021-03-04 00:00:00,deposit,,currency,ZEUR,10,0,10\nL2,R2,2021-03-05 00:00:00,deposit,,currency,ZEUR,10,0,20\nL3,R3,2021-03-06 00:00:00,staking,,currency,XETH,1,0,1\n');
    expect(p.notImported).toEqual([{ kind: 'deposit', count: 2 }, { kind: 'staking', count: 1 }]);
  });

  it('lists a row the server refuses with its reason', () => {
    // The refusal replaces an answer in place. Dropping it from the list would shift later answers
    // onto the wrong rows.
    const refuseEuros = (inputs: Parameters<typeof echo>[0]) =>
      echo(inputs).map((a, i) => (inputs[i]!.priceCurrency === 'euro' ? { refused: 'No EUR rate known for 2021-03-06', transactions: [] } : a));
    const p = preview(BINANCE, UTC, [], 'trades.csv', refuseEuros);
    expect(p.refused).toContainEqual({ row: 4, reason: 'No EUR rate known for 2021-03-06' });
    expect(p.rows.map((r) => r.row)).toEqual([1, 2]);
  });

  it('marks the transactions the holdbook already holds, once per held transaction', () => {
    // The trailing zeros differ from the file's 0.001 and 50000; the match works because both
    // sides are put in canonical decimal form first.
    const held = [{ assetId: 'bitcoin', amount: '0.0010', price: '50000.0', date: Date.UTC(2021, 2, 4, 5, 6, 7) }];
    // The first trade comes again as row 7. One held copy covers row 1 and is then used up, so row
    // 7 counts as new.
    const twice = `${BINANCE}\n${BINANCE.split('\n')[1]}`;
    const p = preview(twice, UTC, held);
    expect(p.rows.filter((r) => r.duplicate).map((r) => r.row)).toEqual([1]);
    expect(p.duplicates).toBe(1);
  });

  // The third line names both an id and a symbol: the id is what fails the lookup, while the
  // reason shows the symbol.
  it.each([
    ['a date before 2009', '2008-12-31T00:00:00.000Z,bitcoin,BTC,1,1,', 'Bad date: before 2009 or in the future'],
    ['a date in the future', '2026-01-03T00:00:00.000Z,bitcoin,BTC,1,1,', 'Bad date: before 2009 or in the future'],
    ['an unknown asset id', '2021-01-01T00:00:00.000Z,no-such-coin,NSC,1,1,', 'Unknown asset "NSC"'],
    ['an unknown currency', '2021-01-01T00:00:00.000Z,bitcoin,BTC,1,1,doubloon', 'Unknown currency "doubloon"'],
  ])('refuses %s in our own file', (_case, line, reason) => {
    expect(preview(`date,assetId,symbol,amount,priceUsd,quoteId\n${line}`).refused).toEqual([{ row: 1, reason }]);
  });

  it('flags a file beyond the server\'s limit', () => {
    // One row over the limit of 1000. The limit counts rows that can be sent, so each line must be
    // valid; seconds wrap at 60 to keep the dates so.
    const lines = Array.from({ length: 1001 }, (_, i) => `2021-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z,bitcoin,BTC,1,${i},`);
    expect(preview(['date,assetId,symbol,amount,priceUsd,quoteId', ...lines].join('\n')).tooMany).toBe(true);
  });
});

describe('a round trip', () => {
  it('export then import sends the same transactions, in dollars with no conversion asked', () => {
    // The values strain the number handling: 18 decimals, a zero price, a price of 12 decimals and
    // a date with milliseconds. They must stay strings, as a float would lose digits.
    const stored: ExportedTransaction[] = [
      { date: Date.UTC(2020, 0, 1, 12, 30, 15, 250), assetId: 'bitcoin', symbol: 'BTC', amount: '0.123456789012345678', price: '7200.5', quoteId: 'euro' },
      { date: Date.UTC(2020, 5, 1), assetId: 'ethereum', symbol: 'ETH', amount: '-2', price: '0', quoteId: null },
      { date: Date.UTC(2020, 5, 1), assetId: 'tether', symbol: 'USDT', amount: '1000000000000000', price: '0.000000000001', quoteId: 'united-states-dollar' },
    ];
    const p = preview(transactionsCsv(stored));
    expect(p.refused).toEqual([]);
    // The first trade has the euro as its `quoteId`, yet its price is in dollars, so no
    // `priceCurrency` may appear or the server would convert it again.
    expect(p.rows.map((r) => r.input)).toEqual(stored.map((t) => ({ assetId: t.assetId, amount: t.amount, price: t.price, date: t.date, quoteId: t.quoteId })));
  });
});
