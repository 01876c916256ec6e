import type { RateEdge } from '../state/rateRecord';
import { currencyLists, searchCurrencies } from './currencyLists';

const edge = (id: string, symbol: string, name: string): RateEdge => ({ node: { id, symbol, name, currencySymbol: null, rateUsd: '1' } });

// An answer in the server's order, with leading and popular entries standing side by side.
const ANSWER = [
  edge('australian-dollar', 'AUD', 'Australian Dollar'),
  edge('tether', 'USDT', 'Tether'),
  edge('usd-coin', 'USDC', 'USD Coin'),
  edge('ethereum', 'ETH', 'Ethereum'),
  edge('bitcoin', 'BTC', 'Bitcoin'),
  edge('british-pound-sterling', 'GBP', 'British Pound Sterling'),
  edge('canadian-dollar', 'CAD', 'Canadian Dollar'),
  edge('chinese-yuan-renminbi', 'CNY', 'Chinese Yuan Renminbi'),
  edge('euro', 'EUR', 'Euro'),
  edge('hong-kong-dollar', 'HKD', 'Hong Kong Dollar'),
  edge('japanese-yen', 'JPY', 'Japanese Yen'),
  edge('dogecoin', 'DOGE', 'Dogecoin'),
  edge('swiss-franc', 'CHF', 'Swiss Franc'),
  edge('united-states-dollar', 'USD', 'United States Dollar'),
];

const ids = (edges: RateEdge[]) => edges.map((e) => e.node.id);
const usd = { id: 'united-states-dollar' };

describe('currency lists', () => {
  it.each([
    [
      'US dollar as base',
      usd,
      {
        chosen: ['united-states-dollar'],
        popular: ['ethereum', 'bitcoin', 'australian-dollar', 'british-pound-sterling', 'canadian-dollar', 'chinese-yuan-renminbi', 'euro', 'japanese-yen'],
        all: ['tether', 'usd-coin', 'dogecoin', 'hong-kong-dollar', 'swiss-franc'],
      },
    ],
    [
      'a leading crypto asset as base',
      { id: 'tether' },
      {
        chosen: ['tether'],
        popular: ['ethereum', 'bitcoin', 'australian-dollar', 'british-pound-sterling', 'canadian-dollar', 'chinese-yuan-renminbi', 'euro', 'japanese-yen', 'united-states-dollar'],
        all: ['usd-coin', 'dogecoin', 'hong-kong-dollar', 'swiss-franc'],
      },
    ],
    [
      'a popular crypto asset as base',
      { id: 'bitcoin' },
      {
        chosen: ['bitcoin'],
        popular: ['ethereum', 'australian-dollar', 'british-pound-sterling', 'canadian-dollar', 'chinese-yuan-renminbi', 'euro', 'japanese-yen', 'united-states-dollar'],
        all: ['tether', 'usd-coin', 'dogecoin', 'hong-kong-dollar', 'swiss-franc'],
      },
    ],
    [
      'a base that the answer does not hold',
      { id: 'gone' },
      {
        chosen: [],
        popular: ['ethereum', 'bitcoin', 'australian-dollar', 'british-pound-sterling', 'canadian-dollar', 'chinese-yuan-renminbi', 'euro', 'japanese-yen', 'united-states-dollar'],
        all: ['tether', 'usd-coin', 'dogecoin', 'hong-kong-dollar', 'swiss-franc'],
      },
    ],
  ])('%s', (_, base, expected) => {
    const lists = currencyLists(ANSWER, [base]);
    expect({ chosen: ids(lists.chosen), popular: ids(lists.popular), all: ids(lists.all) }).toEqual(expected);
    // Every currency stands in exactly one section.
    expect([...lists.chosen, ...lists.popular, ...lists.all]).toHaveLength(ANSWER.length);
  });

  it('searches every currency but the base, leading ones first, popular ones included', () => {
    const { searchSet } = currencyLists(ANSWER, [usd]);
    expect(ids(searchSet)).toEqual([
      'tether', 'usd-coin', 'ethereum', 'bitcoin', 'dogecoin',
      'australian-dollar', 'british-pound-sterling', 'canadian-dollar', 'chinese-yuan-renminbi', 'euro', 'hong-kong-dollar', 'japanese-yen', 'swiss-franc',
    ]);
  });

  it('the lists come from an empty answer empty', () => {
    expect(currencyLists([], [usd])).toEqual({ chosen: [], popular: [], all: [], searchSet: [] });
  });
});

describe('currency search', () => {
  const fromUsd = currencyLists(ANSWER, [usd]).searchSet;
  const fromEuro = currencyLists(ANSWER, [{ id: 'euro' }]).searchSet;
  it.each([
    ['usd with the US dollar as base', fromUsd, 'usd', ['tether', 'usd-coin']],
    ['USD with the euro as base', fromEuro, 'USD', ['tether', 'usd-coin', 'united-states-dollar']],
    ['Dollar and dollar alike', fromUsd, 'Dollar', ['australian-dollar', 'canadian-dollar', 'hong-kong-dollar']],
    ['dollar', fromUsd, 'dollar', ['australian-dollar', 'canadian-dollar', 'hong-kong-dollar']],
    ['eur, by symbol', fromUsd, 'eur', ['euro']],
    ['one character', fromUsd, 'z', []],
    ['nothing that matches', fromUsd, 'xyz', []],
  ])('%s', (_, set, term, expected) => {
    expect(ids(searchCurrencies(set, term))).toEqual(expected);
  });
});
