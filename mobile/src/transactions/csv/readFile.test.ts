import { krakenPair } from './formats';
import { readTransactionFile, type FileReading } from './readFile';

const T = (iso: string) => Date.parse(iso);

function trades(reading: FileReading) {
  if ('error' in reading) throw new Error(reading.error);
  return reading.rows.map((r) => ('trade' in r ? r.trade : { row: r.row, refused: r.refused }));
}

describe('each accepted file is recognised by its header row and read into trades', () => {
  it.each([
    [
      'our own export',
      'Holdbook export',
      'date,assetId,symbol,amount,priceUsd,quoteId\r\n2021-03-04T05:06:07.000Z,bitcoin,BTC,0.5,50000.25,euro\r\n2021-03-05T00:00:00.000Z,ethereum,ETH,-2,1500,\r\n',
      [
        { asset: { id: 'bitcoin', symbol: 'BTC' }, amount: '0.5', price: '50000.25', priceCurrency: 'USD', quoteId: 'euro', date: T('2021-03-04T05:06:07Z') },
        { asset: { id: 'ethereum', symbol: 'ETH' }, amount: '-2', price: '1500', priceCurrency: 'USD', quoteId: null, date: T('2021-03-05T00:00:00Z') },
      ],
    ],
    [
      'a Binance trade history',
      'Binance trade history',
      '"Date(UTC)","Pair","Side","Price","Executed","Amount","Fee"\n"2021-03-04 05:06:07","BTCUSDT","BUY","50,000.00","0.00100000BTC","50.00000000USDT","0.00000100BTC"\n"2021-03-05 06:07:08","1INCHUSDT","SELL","3.1","10.51INCH","32.55USDT","0.03USDT"\n',
      [
        { asset: { symbol: 'BTC' }, amount: '0.00100000', price: '50000.00', priceCurrency: 'USDT', date: T('2021-03-04T05:06:07Z') },
        { asset: { symbol: '1INCH' }, amount: '-10.5', price: '3.1', priceCurrency: 'USDT', date: T('2021-03-05T06:07:08Z') },
      ],
    ],
    [
      'Kraken trades, with old and new pair codes',
      'Kraken trades',
      '"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"\n"T1","O1","XXBTZUSD","2021-03-04 05:06:07.1234","buy","limit","48000.1","4800.01","7.68","0.10000000","0.00000","",""\n"T2","O2","XETHZEUR","2021-03-05 05:06:07","sell","market","1500","3000","4.8","2","0","",""\n"T3","O3","SOL/USD","2021-03-06 05:06:07","buy","market","20","20","0.1","1","0","",""\n',
      [
        { asset: { symbol: 'BTC' }, amount: '0.10000000', price: '48000.1', priceCurrency: 'USD', date: T('2021-03-04T05:06:07.123Z') },
        { asset: { symbol: 'ETH' }, amount: '-2', price: '1500', priceCurrency: 'EUR', date: T('2021-03-05T05:06:07Z') },
        { asset: { symbol: 'SOL' }, amount: '1', price: '20', priceCurrency: 'USD', date: T('2021-03-06T05:06:07Z') },
      ],
    ],
    [
      'a Coinbase statement, below its preamble',
      'Coinbase transactions',
      'Transactions\nUser,someone,abc123\nID,Timestamp,Transaction Type,Asset,Quantity Transacted,Price Currency,Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes\nx1,2024-03-04 05:06:07 UTC,Buy,BTC,0.01,USD,"$60,000.00",$600.00,$605.00,$5.00,Bought\nx2,2024-03-05 05:06:07 UTC,Advanced Trade Sell,ETH,-0.5,USD,$3500,$1750,$1745,$5,Sold\nx3,2024-03-06 05:06:07 UTC,Send,BTC,0.002,USD,$61000,,,,Sent\n',
      [
        { asset: { symbol: 'BTC' }, amount: '0.01', price: '60000.00', priceCurrency: 'USD', date: T('2024-03-04T05:06:07Z') },
        { asset: { symbol: 'ETH' }, amount: '-0.5', price: '3500', priceCurrency: 'USD', date: T('2024-03-05T05:06:07Z') },
        { row: 3, refused: 'Not a buy or sell ("Send")' },
      ],
    ],
    [
      'an older Coinbase statement with spot prices',
      'Coinbase transactions',
      'Timestamp,Transaction Type,Asset,Quantity Transacted,Spot Price Currency,Spot Price at Transaction,Subtotal,Total (inclusive of fees),Fees,Notes\n2021-01-02T03:04:05Z,Sell,LTC,1.5,USD,140.25,210.38,207.00,3.38,Sold\n',
      [{ asset: { symbol: 'LTC' }, amount: '-1.5', price: '140.25', priceCurrency: 'USD', date: T('2021-01-02T03:04:05Z') }],
    ],
  ])('%s', (_case, formatName, text, want) => {
    const reading = readTransactionFile(text);
    expect('format' in reading && reading.format.name).toBe(formatName);
    expect(trades(reading)).toEqual(want);
  });
});

describe('rows that cannot be a trade are refused with the reason', () => {
  const header = 'date,assetId,symbol,amount,priceUsd,quoteId\n';
  it.each([
    ['03/04/2021,bitcoin,BTC,1,100,', 'Bad date "03/04/2021"'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,one,100,', 'Amount is not a number ("one")'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,1,lots,', 'Price is not a number ("lots")'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,0,100,', 'Amount is zero'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,1,-100,', 'Price is negative'],
    ['2021-03-04T00:00:00Z,,BTC,1,100,', 'No asset id'],
  ])('%p: %p', (line, reason) => {
    expect(trades(readTransactionFile(header + line))).toEqual([{ row: 1, refused: reason }]);
  });

  it('says which files it reads when the header is not one it knows', () => {
    const reading = readTransactionFile('when,what,how much\n2021-01-01,BTC,1\n');
    expect(reading).toEqual({ error: expect.stringContaining('Holdbook export, Binance trade history, Kraken trades, Coinbase transactions') });
  });
});

describe('Kraken pair codes', () => {
  it.each([
    ['XXBTZUSD', { base: 'BTC', quote: 'USD' }],
    ['XBTUSDT', { base: 'BTC', quote: 'USDT' }],
    ['XETHXXBT', { base: 'ETH', quote: 'BTC' }],
    ['XXDGZEUR', { base: 'DOGE', quote: 'EUR' }],
    ['DOTUSD', { base: 'DOT', quote: 'USD' }],
    ['ADA/EUR', { base: 'ADA', quote: 'EUR' }],
    ['USD', null],
  ])('%p is %p', (pair, want) => {
    expect(krakenPair(pair)).toEqual(want);
  });
});
