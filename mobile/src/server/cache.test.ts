import { createCache } from './cache';
import { PORTFOLIO } from './holdbooks';
import { PORTFOLIO_PNL } from './profitLoss';

const asset = (id: string) => ({ __typename: 'Asset', id, logo: id, name: id, symbol: id.toUpperCase(), changePercent24Hr: '1', priceUsd: '10' });
const pageHodling = (id: string, balance: string) => ({
  __typename: 'Hodling', percentage: '50', balance, asset: asset(id),
  transactions: [{ __typename: 'Transaction', id: `${id}-tx`, amount: balance, date: 1, price: '5' }],
});
const pnlHodling = (id: string, unrealized: string) => ({
  __typename: 'Hodling', asset: { __typename: 'Asset', id },
  costBasisUsd: '5', realizedPnlUsd: '0', unrealizedPnlUsd: unrealized, investedUsd: '5', averagePriceUsd: '5',
});
const page = (...hodlings: object[]) => ({ portfolio: { __typename: 'Portfolio', id: 'p1', name: 'Main', hidden: false, hodlings } });
const pnl = (...hodlings: object[]) => ({
  portfolio: { __typename: 'Portfolio', id: 'p1', costBasisUsd: '5', realizedPnlUsd: '0', unrealizedPnlUsd: '5', investedUsd: '5', hodlings },
});

describe('the hodlings of one holdbook read by documents with different selections', () => {
  it('keep both documents complete, and follow the latest list of which hodlings there are', () => {
    const cache = createCache();
    const vars = { id: 'p1' };
    cache.writeQuery({ query: PORTFOLIO, variables: vars, data: page(pageHodling('bitcoin', '1'), pageHodling('ethereum', '2')) as never });
    cache.writeQuery({ query: PORTFOLIO_PNL, variables: vars, data: pnl(pnlHodling('ethereum', '15'), pnlHodling('bitcoin', '5')) as never });

    const pageRead = cache.readQuery({ query: PORTFOLIO, variables: vars });
    expect(pageRead?.portfolio?.hodlings.map((h) => [h.asset.id, h.percentage, h.transactions.length])).toEqual([['ethereum', '50', 1], ['bitcoin', '50', 1]]);
    const pnlRead = cache.readQuery({ query: PORTFOLIO_PNL, variables: vars });
    expect(pnlRead?.portfolio?.hodlings.map((h) => [h.asset.id, h.unrealizedPnlUsd])).toEqual([['ethereum', '15'], ['bitcoin', '5']]);

    // The page reply after bitcoin's hodling was deleted: gone from both readings.
    cache.writeQuery({ query: PORTFOLIO, variables: vars, data: page(pageHodling('ethereum', '3')) as never });
    expect(cache.readQuery({ query: PORTFOLIO_PNL, variables: vars })?.portfolio?.hodlings.map((h) => [h.asset.id, h.unrealizedPnlUsd])).toEqual([['ethereum', '15']]);
  });
});
