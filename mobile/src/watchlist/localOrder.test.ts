import type { AssetRowFragment } from '../server/generated/types';
import { filterAssets, shownAssets, sortAssets } from './localOrder';
import { asset } from './watchlistTestServer';

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);
const without = (id: string, field: keyof AssetRowFragment) => ({ ...asset(id), [field]: null }) as unknown as AssetRowFragment;

describe('local sort', () => {
  it.each([
    ['price by numeric value, not as text', 'priceUsd', [['a', '9.5'], ['b', '10'], ['c', '100.25'], ['d', '-1']], 'ASC', ['d', 'a', 'b', 'c']],
    ['change with negative figures', 'changePercent24Hr', [['a', '-0.5'], ['b', '-12'], ['c', '3']], 'ASC', ['b', 'a', 'c']],
    ['market cap in exponent form', 'marketCapUsd', [['a', '2e3'], ['b', '150'], ['c', '1999.99']], 'DESC', ['a', 'c', 'b']],
    ['rank, highest first when descending', 'rank', [['a', 2], ['b', 10], ['c', 1]], 'DESC', ['b', 'a', 'c']],
    ['names as text, code-unit order', 'name', [['a', 'ethereum'], ['b', 'Bitcoin'], ['c', 'Aave']], 'ASC', ['c', 'b', 'a']],
  ] as const)('%s', (_, field, rows, direction, expected) => {
    const list = rows.map(([id, value]) => asset(id, { [field]: value }));
    expect(ids(sortAssets(list, field, direction))).toEqual(expected);
  });

  it('puts entries without the field last, and first once the whole list is reversed', () => {
    const list = [without('x', 'priceUsd'), asset('b', { priceUsd: '5' }), without('y', 'priceUsd'), asset('a', { priceUsd: '1' })];
    expect(ids(sortAssets(list, 'priceUsd', 'ASC'))).toEqual(['a', 'b', 'x', 'y']);
    expect(ids(sortAssets(list, 'priceUsd', 'DESC'))).toEqual(['y', 'x', 'b', 'a']);
  });

  it('keeps ties in list order, and reverses them with the rest', () => {
    const list = ['p', 'q', 'r'].map((id) => asset(id, { rank: 7 }));
    expect(ids(sortAssets(list, 'rank', 'ASC'))).toEqual(['p', 'q', 'r']);
    expect(ids(sortAssets(list, 'rank', 'DESC'))).toEqual(['r', 'q', 'p']);
  });

  it('leaves the given list as it was', () => {
    const list = [asset('b', { rank: 2 }), asset('a', { rank: 1 })];
    sortAssets(list, 'rank', 'ASC');
    expect(ids(list)).toEqual(['b', 'a']);
  });
});

describe('local search', () => {
  const list = [asset('bitcoin', { name: 'Bitcoin', symbol: 'BTC' }), asset('tether', { name: 'Tether', symbol: 'USDT' })];

  it.each([
    ['empty text keeps all', '', ['bitcoin', 'tether']],
    ['a part of the name', 'itco', ['bitcoin']],
    ['a part of the symbol', 'SD', ['tether']],
    ['lower case finds an upper-case symbol', 'btc', ['bitcoin']],
    ['lower case finds a capitalised name', 'bitcoin', ['bitcoin']],
    ['upper case finds a part of a name', 'ETHE', ['tether']],
    ['matches nothing', 'Doge', []],
  ])('%s', (_, search, expected) => {
    expect(ids(filterAssets(list, search))).toEqual(expected);
  });

  it('filters after sorting, so the shown order is the sorted one', () => {
    const three = [asset('a', { rank: 3, name: 'Alpha' }), asset('b', { rank: 1, name: 'Beta' }), asset('c', { rank: 2, name: 'Gamma' })];
    expect(ids(shownAssets(three, 'rank', 'ASC', 'a'))).toEqual(['b', 'c', 'a']);
    expect(ids(shownAssets(three, 'rank', 'DESC', 'mm'))).toEqual(['c']);
  });
});
