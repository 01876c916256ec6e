import { transactionsCsv, type ExportedTransaction } from './exportCsv';
import { assetLookup, buildPreview, type HeldTransaction } from './importPreview';
import { readTransactionFile } from './readFile';

const assets = [
  { id: 'bitcoin', symbol: 'BTC' },
  { id: 'ethereum', symbol: 'ETH' },
  { id: 'tether', symbol: 'USDT' },
];
const rates = [
  { id: 'united-states-dollar', symbol: 'USD' },
  { id: 'euro', symbol: 'EUR' },
  { id: 'tether', symbol: 'USDT' },
];
const NOW = Date.UTC(2026, 0, 1);

function preview(text: string, held: HeldTransaction[] = []) {
  const reading = readTransactionFile(text);
  if ('error' in reading) throw new Error(reading.error);
  return buildPreview(reading, { assets, rates, held }, NOW);
}

const BINANCE = [
  '"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"',
  '"2021-03-04 05:06:07","BTCUSDT","BUY","50000","0.001BTC","50USDT","0.000001BTC"',
  '"2021-03-04 06:00:00","ETHUSDT","BUY","1500","2ETH","3000USDT","0.002ETH"',
  '"2021-03-05 06:00:00","DOGEUSDT","BUY","0.05","100DOGE","5USDT","0.1DOGE"',
  '"2021-03-06 06:00:00","ETHEUR","SELL","1400","1ETH","1400EUR","1.4EUR"',
  '"not a date","BTCUSDT","SELL","51000","0.001BTC","51USDT","0.051USDT"',
  '"2021-03-07 06:00:00","BTCUSDT","SELL","52000","0.0005BTC","26USDT","0.026USDT"',
].join('\n');

describe('the import preview', () => {
  it('adds what it can map, refuses the rest with a reason and lists unknown symbols', () => {
    const p = preview(BINANCE);
    expect(p.formatName).toBe('Binance trade history');
    expect(p.rows.map((r) => [r.row, r.symbol, r.transaction])).toEqual([
      [1, 'BTC', { assetId: 'bitcoin', amount: '0.001', price: '50000', date: Date.UTC(2021, 2, 4, 5, 6, 7), quoteId: 'tether' }],
      [2, 'ETH', { assetId: 'ethereum', amount: '2', price: '1500', date: Date.UTC(2021, 2, 4, 6), quoteId: 'tether' }],
      [6, 'BTC', { assetId: 'bitcoin', amount: '-0.0005', price: '52000', date: Date.UTC(2021, 2, 7, 6), quoteId: 'tether' }],
    ]);
    expect(p.refused).toEqual([
      { row: 3, reason: 'Unknown asset "DOGE"' },
      { row: 4, reason: 'Priced in EUR, not US dollars' },
      { row: 5, reason: 'Bad date "not a date"' },
    ]);
    expect(p.unknownSymbols).toEqual(['DOGE']);
    expect([p.duplicates, p.tooMany]).toEqual([0, false]);
  });

  it('asks the server about every id and symbol the file names', () => {
    const reading = readTransactionFile(BINANCE);
    expect('format' in reading && assetLookup(reading)).toEqual({
      OR: [{ symbol_starts_with: 'BTC' }, { symbol_starts_with: 'ETH' }, { symbol_starts_with: 'DOGE' }],
    });
  });

  it('marks rows the holdbook already holds, once per held transaction', () => {
    const held = [{ assetId: 'bitcoin', amount: '0.0010', price: '50000.0', date: Date.UTC(2021, 2, 4, 5, 6, 7) }];
    const twice = `${BINANCE}\n${BINANCE.split('\n')[1]}`;
    const p = preview(twice, held);
    expect(p.rows.filter((r) => r.duplicate).map((r) => r.row)).toEqual([1]);
    expect(p.duplicates).toBe(1);
  });

  it.each([
    ['a date before 2009', '2008-12-31T00:00:00.000Z,bitcoin,BTC,1,1,', 'Bad date: before 2009 or in the future'],
    ['a date in the future', '2026-01-03T00:00:00.000Z,bitcoin,BTC,1,1,', 'Bad date: before 2009 or in the future'],
    ['an unknown asset id', '2021-01-01T00:00:00.000Z,no-such-coin,NSC,1,1,', 'Unknown asset "NSC"'],
    ['an unknown currency', '2021-01-01T00:00:00.000Z,bitcoin,BTC,1,1,doubloon', 'Unknown currency "doubloon"'],
  ])('refuses %s in our own file', (_case, line, reason) => {
    expect(preview(`date,assetId,symbol,amount,priceUsd,quoteId\n${line}`).refused).toEqual([{ row: 1, reason }]);
  });

  it('flags a file beyond the server\'s limit', () => {
    const lines = Array.from({ length: 1001 }, (_, i) => `2021-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z,bitcoin,BTC,1,${i},`);
    expect(preview(['date,assetId,symbol,amount,priceUsd,quoteId', ...lines].join('\n')).tooMany).toBe(true);
  });
});

describe('a round trip', () => {
  it('export then import gives the same transactions', () => {
    const stored: ExportedTransaction[] = [
      { date: Date.UTC(2020, 0, 1, 12, 30, 15, 250), assetId: 'bitcoin', symbol: 'BTC', amount: '0.123456789012345678', price: '7200.5', quoteId: 'euro' },
      { date: Date.UTC(2020, 5, 1), assetId: 'ethereum', symbol: 'ETH', amount: '-2', price: '0', quoteId: null },
      { date: Date.UTC(2020, 5, 1), assetId: 'tether', symbol: 'USDT', amount: '1000000000000000', price: '0.000000000001', quoteId: 'united-states-dollar' },
    ];
    const p = preview(transactionsCsv(stored));
    expect(p.refused).toEqual([]);
    const back = p.rows.map((r) => r.transaction);
    const sent = stored.map((t) => ({ assetId: t.assetId, amount: t.amount, price: t.price, date: t.date, quoteId: t.quoteId }));
    expect(back).toEqual(sent);
  });
});
