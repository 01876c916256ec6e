import Papa from 'papaparse';
import { exportFileName, transactionsCsv, type ExportedTransaction } from './exportCsv';

const tx = (over: Partial<ExportedTransaction>): ExportedTransaction => ({
  date: Date.UTC(2021, 2, 4, 5, 6, 7), assetId: 'bitcoin', symbol: 'BTC', amount: '1', price: '100', quoteId: 'united-states-dollar', ...over,
});

describe('the exported file', () => {
  it('has one row per transaction, oldest first, numbers exactly as stored and dates in UTC', () => {
    const csv = transactionsCsv([
      tx({ date: Date.UTC(2022, 0, 1), amount: '-0.000000000000000001', price: '123456789012.123456789' }),
      tx({ assetId: 'ethereum', symbol: 'ETH', amount: '2.50', quoteId: null }),
    ]);
    expect(csv).toBe(
      'date,assetId,symbol,amount,priceUsd,quoteId\r\n' +
        '2021-03-04T05:06:07.000Z,ethereum,ETH,2.50,100,\r\n' +
        '2022-01-01T00:00:00.000Z,bitcoin,BTC,-0.000000000000000001,123456789012.123456789,united-states-dollar\r\n',
    );
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+cmd', `"'+cmd"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['-cmd', `"'-cmd"`],
    ['\t=1', `"'\t=1"`],
    ['-12.5', '-12.5'],
    ['-.5', '-.5'],
    ['a,b', '"a,b"'],
    ['plain', 'plain'],
  ])('writes a cell %p as %p', (value, written) => {
    const line = transactionsCsv([tx({ symbol: value })]).split('\r\n')[1]!;
    expect(Papa.parse<string[]>(line).data[0]![2]).toBe(Papa.parse<string[]>(written).data[0]![0]);
    expect(line.split(',').slice(2, -3).join(',')).toBe(written);
  });

  it('names the file after the holdbook, safely', () => {
    expect(exportFileName('My Main / Bag!', new Date(Date.UTC(2026, 11, 24)))).toBe('My-Main-Bag-transactions-2026-12-24.csv');
    expect(exportFileName('***', new Date(Date.UTC(2026, 11, 24)))).toBe('holdbook-transactions-2026-12-24.csv');
  });
});
