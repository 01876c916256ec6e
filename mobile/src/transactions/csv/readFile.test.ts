/*
 * Checks the reading step alone, with no market data: header recognition, the turning of each
 * format's rows into trades, and the reasons given when a row or a whole file cannot be used. Most
 * cases pass text to `readTransactionFile` and compare the flattened result of `trades`. Header
 * recognition and the splitting of Kraken pairs are also tested directly, since the planner later
 * depends on the order of those splits.
 */
import { pairSplits, recognise } from './formats';
import { readTransactionFile, type FileReading } from './readFile';

/**
 * The expected times end in Z, so they parse as UTC whatever zone the tests run in.
 */
const T = (iso: string) => Date.parse(iso);

/**
 * Flattens a reading for comparison. Trades lose their row number, while refused and not imported
 * rows keep it, so the position of those rows is checked too.
 */
function trades(reading: FileReading) {
  if ('error' in reading) throw new Error(reading.error);
  return reading.rows.map((r) => {
    if ('trade' in r) {
      // The candidate splits of a pair are left out so that the tables below need not list them;
      // the Kraken pair cases at the end cover them.
      const { splits: _splits, ...trade } = r.trade;
      return trade;
    }
    return 'refused' in r ? { row: r.row, refused: r.refused } : { row: r.row, notImported: r.notImported };
  });
}

describe('each accepted file is recognised by its header row and read into trades', () => {
  // Rows are numbered below the header, not from the top of the file, so a Coinbase preamble does
  // not shift them: its "Send" is row 3. The sign of an amount follows the kind of trade, so an
  // older statement's Sell of 1.5 becomes -1.5 and a newer one's -0.5 stays -0.5. Currency signs
  // and thousands commas go, so "$60,000.00" is read as 60000.00. In 10.51INCH the pair 1INCHUSDT
  // shows that the last 1 belongs to the coin, which leaves 10.5.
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
        { asset: { symbol: 'BTC' }, amount: '0.00100000', price: '50000.00', priceCurrency: 'USDT', fee: { amount: '0.00000100', currency: 'BTC' }, date: T('2021-03-04T05:06:07Z') },
        { asset: { symbol: '1INCH' }, amount: '-10.5', price: '3.1', priceCurrency: 'USDT', fee: { amount: '0.03', currency: 'USDT' }, date: T('2021-03-05T06:07:08Z') },
      ],
    ],
    [
      'Kraken trades, with old and new pair codes',
      'Kraken trades',
      '"txid","ordertxid","pair","time","type","ordertype","price","cost","fee","vol","margin","misc","ledgers"\n"T1","O1","XXBTZUSD","2021-03-04 05:06:07.1234","buy","limit","48000.1","4800.01","7.68","0.10000000","0.00000","",""\n"T2","O2","XETHZEUR","2021-03-05 05:06:07","sell","market","1500","3000","4.8","2","0","",""\n"T3","O3","SOL/USD","2021-03-06 05:06:07","buy","market","20","20","0.1","1","0","",""\n',
      [
        { asset: { symbol: 'XXBTZUS' }, amount: '0.10000000', price: '48000.1', priceCurrency: 'D', fee: { amount: '7.68' }, date: T('2021-03-04T05:06:07.123Z') },
        { asset: { symbol: 'XETHZEU' }, amount: '-2', price: '1500', priceCurrency: 'R', fee: { amount: '4.8' }, date: T('2021-03-05T05:06:07Z') },
        { asset: { symbol: 'SOL' }, amount: '1', price: '20', priceCurrency: 'USD', fee: { amount: '0.1' }, date: T('2021-03-06T05:06:07Z') },
      ],
    ],
    [
      'a Coinbase statement, below its preamble',
      'Coinbase transactions',
      'Transactions\nUser,someone,abc123\nID,Timestamp,Transaction Type,Asset,Quantity Transacted,Price Currency,Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes\nx1,2024-03-04 05:06:07 UTC,Buy,BTC,0.01,USD,"$60,000.00",$600.00,$605.00,$5.00,Bought\nx2,2024-03-05 05:06:07 UTC,Advanced Trade Sell,ETH,-0.5,USD,$3500,$1750,$1745,$5,Sold\nx3,2024-03-06 05:06:07 UTC,Send,BTC,0.002,USD,$61000,,,,Sent\n',
      [
        { asset: { symbol: 'BTC' }, amount: '0.01', price: '60000.00', priceCurrency: 'USD', fee: { amount: '5.00', currency: 'USD' }, date: T('2024-03-04T05:06:07Z') },
        { asset: { symbol: 'ETH' }, amount: '-0.5', price: '3500', priceCurrency: 'USD', fee: { amount: '5', currency: 'USD' }, date: T('2024-03-05T05:06:07Z') },
        { row: 3, notImported: 'Send' },
      ],
    ],
    [
      'an older Coinbase statement with spot prices',
      'Coinbase transactions',
      'Timestamp,Transaction Type,Asset,Quantity Transacted,Spot Price Currency,Spot Price at Transaction,Subtotal,Total (inclusive of fees),Fees,Notes\n2021-01-02T03:04:05Z,Sell,LTC,1.5,USD,140.25,210.38,207.00,3.38,Sold\n',
      [{ asset: { symbol: 'LTC' }, amount: '-1.5', price: '140.25', priceCurrency: 'USD', fee: { amount: '3.38', currency: 'USD' }, date: T('2021-01-02T03:04:05Z') }],
    ],
    [
      'Binance trade history as downloaded today, headed in Spanish, with two-digit years and its fee in BNB',
      'Binance trade history',
      'Tiempo,Par,Lado,Precio,Ejecutado,Cantidad,Tarifa\n25-12-31 01:00:45,ETHBTC,COMPRA,0.05,1ETH,0.05BTC,0.00075BNB\n2025-12-30 10:00:00,BTCUSDT,VENTA,"90,000",0.5 BTC,"45,000USDT",0USDT\n',
      [
        { asset: { symbol: 'ETH' }, amount: '1', price: '0.05', priceCurrency: 'BTC', fee: { amount: '0.00075', currency: 'BNB' }, date: T('2025-12-31T01:00:45Z'), wallClock: true },
        { asset: { symbol: 'BTC' }, amount: '-0.5', price: '90000', priceCurrency: 'USDT', date: T('2025-12-30T10:00:00Z'), wallClock: true },
      ],
    ],
    [
      'a Coinbase statement in euros, below its preamble, with "Advance Trade" as it spells it',
      'Coinbase transactions',
      'You can use this transaction report to inform your likely tax obligations.\n\nTransactions\nUser,someone@example.com,abc\nID,Timestamp,Transaction Type,Asset,Quantity Transacted,Price Currency,Price at Transaction,Subtotal,Total (inclusive of fees and/or spread),Fees and/or Spread,Notes\n' +
        'c1,2024-03-04 05:06:07 UTC,Advance Trade Buy,BTC,0.01,EUR,"€55,000.00",€550.00,€551.99,€1.99,Bought\nc2,2024-03-05 05:06:07 UTC,Advance Trade Sell,BTC,-0.004,EUR,€56000,€224,€223,€1,Sold\nc3,2024-03-06 05:06:07 UTC,Staking Income,ETH,0.0001,EUR,€3000,€0.3,€0.3,€0,\n',
      [
        { asset: { symbol: 'BTC' }, amount: '0.01', price: '55000.00', priceCurrency: 'EUR', fee: { amount: '1.99', currency: 'EUR' }, date: T('2024-03-04T05:06:07Z') },
        { asset: { symbol: 'BTC' }, amount: '-0.004', price: '56000', priceCurrency: 'EUR', fee: { amount: '1', currency: 'EUR' }, date: T('2024-03-05T05:06:07Z') },
        { row: 3, notImported: 'Staking Income' },
      ],
    ],
    [
      'a Binance transaction statement: the buy, sell and fee rows of one moment joined into trades, the rest listed',
      'Binance transaction statement',
      'User_ID,UTC_Time,Account,Operation,Coin,Change,Remark\n1,2021-03-04 05:06:07,Spot,Buy,ETH,0.6,\n1,2021-03-04 05:06:07,Spot,Buy,BTC,-0.03,\n1,2021-03-04 05:06:07,Spot,Buy,ETH,0.4,\n1,2021-03-04 05:06:07,Spot,Buy,BTC,-0.02,\n1,2021-03-04 05:06:07,Spot,Fee,BNB,-0.001,\n' +
        '1,2021-03-05 00:00:00,Spot,Deposit,USDT,1000,\n1,2021-03-06 01:02:03,Spot,Sell,ETH,-0.5,\n1,2021-03-06 01:02:03,Spot,Sell,USDT,800,\n1,2021-03-06 01:02:03,Spot,Fee,USDT,-0.8,\n1,2021-03-07 00:00:00,Earn,Simple Earn Flexible Interest,USDT,0.01,\n1,2021-03-08 00:00:00,Spot,Deposit,BTC,0.1,\n',
      [
        { asset: { symbol: 'ETH' }, amount: '1', total: '0.05', priceCurrency: 'BTC', fee: { amount: '0.001', currency: 'BNB' }, date: T('2021-03-04T05:06:07Z') },
        { row: 6, notImported: 'Deposit' },
        { asset: { symbol: 'ETH' }, amount: '-0.5', total: '800', priceCurrency: 'USDT', fee: { amount: '0.8', currency: 'USDT' }, date: T('2021-03-06T01:02:03Z') },
        { row: 10, notImported: 'Simple Earn Flexible Interest' },
        { row: 11, notImported: 'Deposit' },
      ],
    ],
    [
      'the newer Binance statement, in the zone the user chose',
      'Binance transaction statement',
      'User ID,Time,Account,Operation,Coin,Change,Remark\n1,25-01-02 03:04:05,Spot,Transaction Buy,SOL,2,\n1,25-01-02 03:04:05,Spot,Transaction Spend,USDC,-400,\n1,25-01-02 03:04:05,Spot,Transaction Fee,SOL,-0.002,\n1,25-01-03 00:00:00,Spot,Withdraw,SOL,-1,\n',
      [
        { asset: { symbol: 'SOL' }, amount: '2', total: '400', priceCurrency: 'USDC', fee: { amount: '0.002', currency: 'SOL' }, date: T('2025-01-02T03:04:05Z'), wallClock: true },
        { row: 4, notImported: 'Withdraw' },
      ],
    ],
    [
      'a Kraken ledger: the two legs of a trade joined by refid with the fee of its leg, deposits and withdrawals listed',
      'Kraken ledger',
      '"txid","refid","time","type","subtype","aclass","asset","amount","fee","balance"\n"L1","R1","2021-03-04 05:06:07","deposit","","currency","ZEUR","1000.0000","0.0000","1000.0000"\n' +
        '"L2","R2","2021-03-04 06:00:00","trade","","currency","ZEUR","-500.0000","0.8000","499.2000"\n"L3","R2","2021-03-04 06:00:00","trade","","currency","XXBT","0.0100000000","0.0000000000","0.0100000000"\n' +
        '"L4","R3","2021-03-05 00:00:00","withdrawal","","currency","XXBT","-0.0050000000","0.0001000000","0.0049000000"\n"L5","R4","2021-03-06 00:00:00","trade","","currency","XETH","-1","0","0"\n',
      [
        { row: 1, notImported: 'deposit' },
        { asset: { symbol: 'BTC' }, amount: '0.01', total: '500', priceCurrency: 'EUR', fee: { amount: '0.8', currency: 'EUR' }, date: T('2021-03-04T06:00:00Z') },
        { row: 4, notImported: 'withdrawal' },
        { row: 5, refused: 'Not one trade: 0 coins in and 1 out at one time' },
      ],
    ],
  ])('%s', (_case, formatName, text, want) => {
    // No file name is given, so no zone can be found. Wall-clock times are then read as if they
    // were UTC and marked `wallClock`, and the planner shifts them once a zone is chosen.
    const reading = readTransactionFile(text);
    // An error reading makes the left side false, so a header that is not recognised fails here
    // before the rows are compared.
    expect('format' in reading && reading.format.name).toBe(formatName);
    // Statements and ledgers give a `total` in place of a price, summed over their rows: 0.6 and
    // 0.4 ETH against 0.03 and 0.02 BTC make 1 ETH for 0.05 BTC. A Kraken pair with no slash shows
    // its first split, such as XXBTZUS and D, because the reader knows no assets; the planner
    // picks the real one. Its fee has no currency, which the planner takes to be that of the
    // price. A fee of zero, as in 0USDT, leaves no fee at all.
    expect(trades(reading)).toEqual(want);
  });
});

describe('rows that cannot be a trade are refused with the reason', () => {
  // Our own export format has the plainest columns, so each line below can spoil one field and
  // leave the others valid.
  const header = 'date,assetId,symbol,amount,priceUsd,quoteId\n';
  // A negative amount is a sale and passes, so zero is the amount refused by value. For the price
  // it is the other way round: below zero is refused, while the round trip in the preview tests
  // shows that zero is accepted.
  it.each([
    ['03/04/2021,bitcoin,BTC,1,100,', 'Bad date "03/04/2021"'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,one,100,', 'Amount is not a number ("one")'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,1,lots,', 'Price is not a number ("lots")'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,0,100,', 'Amount is zero'],
    ['2021-03-04T00:00:00Z,bitcoin,BTC,1,-100,', 'Price is negative'],
    ['2021-03-04T00:00:00Z,,BTC,1,100,', 'No asset id'],
  ])('%p: %p', (line, reason) => {
    // A bad line becomes a refused row and not an error for the file, so good rows beside it could
    // still be imported.
    expect(trades(readTransactionFile(header + line))).toEqual([{ row: 1, refused: reason }]);
  });

  // A byte order mark, blank lines and lines of bare commas count as nothing. A known header with
  // no rows gets its own message, which names the format so the user can see that the right kind
  // of file was chosen.
  it.each([
    ['', 'The file is empty.'],
    ['\uFEFF\n \n,,\n', 'The file is empty.'],
    ['Date(UTC),Pair,Side,Price,Executed,Amount,Fee\n', 'The file has a header row but no rows under it (Binance trade history)'],
  ])('says a file %p holds nothing to read rather than that its kind is unknown', (text, error) => {
    // The whole result must be the error: a reading that also carried a format or rows would not
    // match.
    expect(readTransactionFile(text)).toEqual({ error });
  });

  it('says which files it reads when the header is not one it knows', () => {
    const reading = readTransactionFile('when,what,how much\n2021-01-01,BTC,1\n');
    // The format names must appear in this order, separated by commas. Renaming a format or
    // putting one between these changes the message and this line with it.
    expect(reading).toEqual({ error: expect.stringContaining('Holdbook export, Binance trade history, Kraken trades, Coinbase transactions, Binance transaction statement, Kraken ledger') });
  });
});

describe('Binance\u2019s current header in the languages of its site', () => {
  // The seven columns keep their order in each language while their names change, so reading by
  // position works for all of these headers.
  it.each([
    'Time,Pair,Side,Price,Executed,Amount,Fee',
    'Tiempo,Par,Lado,Precio,Ejecutado,Cantidad,Tarifa',
    'Temps,Paire,Côté,Prix,Exécuté,Montant,Frais',
    'Zeit,Paar,Seite,Preis,Ausgeführt,Betrag,Gebühr',
    'Tempo,Coppia,Lato,Prezzo,Eseguito,Importo,Commissione',
    'Tempo,Par,Lado,Preço,Executado,Quantia,Taxa',
    'Zaman,Parite,Taraf,Fiyat,Gerçekleşen,Tutar,Ücret',
    'Время,Пара,Сторона,Цена,Исполнено,Сумма,Комиссия',
  ])('%p is read by position', (header) => {
    // These headers hold no quotes, so a plain split gives the cells `recognise` expects. It may
    // return nothing, and the undefined id then fails the comparison.
    expect(recognise(header.split(','))?.format.id).toBe('binance-local');
  });

  it('takes the time zone from the file name, or leaves it to the user', () => {
    // The time carries no zone of its own, which is why the file name matters for this format.
    const text = 'Time,Pair,Side,Price,Executed,Amount,Fee\n25-12-31 01:00:45,BTCUSDT,BUY,1,1BTC,1USDT,0\n';
    // The text stays the same, so only the name can change the result. A failed read returns its
    // message, which then shows up in the comparison.
    const zone = (name: string) => {
      const r = readTransactionFile(text, name);
      return 'error' in r ? r.error : r.zoneFromName;
    };
    // Offsets are minutes east of UTC: +9 is 540, and -5:30 is -(5 × 60 + 30) = -330, with the
    // sign covering the minutes too. Plain UTC gives 0, a known zone, which must not be confused
    // with null, where the name says nothing and the user has to choose.
    expect([zone('Export Trade History-2025-12-31 (UTC+9).csv'), zone('x(UTC-5:30).csv'), zone('x (UTC).csv'), zone('trades.csv')]).toEqual([540, -330, 0, null]);
  });
});

describe('Kraken pair codes', () => {
  // The order is a contract with the planner, which takes the first split whose two codes it
  // knows. With shorter codes first, XTZUSD would be tried as XT/ZUSD before XTZ/USD.
  it('are split every way, longest first code first, with the legacy codes read as usual tickers', () => {
    // Eight letters give seven splits. The cut XXBT/ZUSD comes out as BTC/USD because both halves
    // are legacy codes, while the other halves stay as written. One-letter codes are listed here
    // too; the planner passes over them.
    expect(pairSplits('XXBTZUSD').map((s) => `${s.base}/${s.quote}`)).toEqual(['XXBTZUS/D', 'XXBTZU/SD', 'XXBTZ/USD', 'BTC/USD', 'XXB/TZUSD', 'XX/BTZUSD', 'X/XBTZUSD']);
    // A slash states the split, so there is one candidate and nothing to guess.
    expect(pairSplits('ADA/EUR')).toEqual([{ base: 'ADA', quote: 'EUR' }]);
  });
});
