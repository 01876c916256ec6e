// The app's user, watchlist and holdbook documents as it sends them, with the __typename a
// normalizing client adds to every selection set, and a few steps built from them.
import type { Api } from './helpers.js';
import { ASSET_ROW } from './market-documents.js';

const holdbookBlock = (logo: boolean) => `
      id
      name
      hidden
      hodlings {
        balance
        percentage
        asset {
          id${logo ? '\n          logo' : ''}
          name
          symbol
          changePercent24Hr
          priceUsd
          __typename
        }
        transactions {
          id
          amount
          date
          price
          __typename
        }
        __typename
      }
      __typename`;

export const WATCHLIST = `{
  me {
    id
    watchlist {
      id
      ...AssetRow
      __typename
    }
    __typename
  }
}
${ASSET_ROW}`;

export const ADD_TO_WATCHLIST = `mutation addToWatchlist($id: ID!) {
  addToWatchlist(assetId: $id) {
    asset {
      id
      ...AssetRow
      __typename
    }
    __typename
  }
}
${ASSET_ROW}`;

export const REMOVE_FROM_WATCHLIST = `mutation removeFromWatchlist($id: ID!) {
  removeFromWatchlist(assetId: $id) {
    asset {
      id
      ...AssetRow
      __typename
    }
    __typename
  }
}
${ASSET_ROW}`;

export const PORTFOLIOS = `{
  me {
    id
    portfolios {${holdbookBlock(false)}
    }
    __typename
  }
}`;

export const HOLDBOOKS = `{
  me {
    id
    portfolios {
      hidden
      id
      name
      __typename
    }
    __typename
  }
}`;

export const PORTFOLIO = `query portfolio($id: ID!) {
  portfolio(id: $id) {
    id
    name
    hidden
    hodlings {
      percentage
      balance
      asset {
        id
        logo
        name
        symbol
        changePercent24Hr
        priceUsd
        __typename
      }
      transactions {
        id
        amount
        date
        price
        __typename
      }
      __typename
    }
    __typename
  }
}`;

export const PORTFOLIO_HISTORY = `query portfolioHistories($id: ID!, $start: Date, $end: Date, $interval: Interval!) {
  portfolioHistories(portfolioId: $id, interval: $interval, start: $start, end: $end) {
    amountUsd
    timestamp
    __typename
  }
}`;

export const CREATE_PORTFOLIO = `mutation createPortfolio($name: String!) {
  createPortfolio(data: {name: $name}) {
    portfolio {${holdbookBlock(false)}
    }
    __typename
  }
}`;

export const CREATE_PORTOFOLIO_SNAPSHOT = `mutation createPortfolioSnapshot($id: ID!) {
  createPortfolioSnapshot(data: {id: $id}) {
    portfolio {${holdbookBlock(true)}
    }
    __typename
  }
}`;

export const CREATE_SHARED_PORTFOLIO = `mutation createSharedPortfolio($id: ID!, $hidden: Boolean!) {
  createSharedPortfolio(data: {portfolioId: $id, hidden: $hidden}) {
    sharedPortfolio {
      id
      hidden
      portfolioId
      __typename
    }
    __typename
  }
}`;

export const UPDATE_PORTFOLIO = `mutation updatePortfolio($id: ID!, $name: String) {
  updatePortfolio(data: {id: $id, name: $name}) {
    portfolio {
      id
      name
      __typename
    }
    __typename
  }
}`;

export const DELETE_PORTFOLIO = `mutation deletePortfolio($id: ID!) {
  deletePortfolio(data: {id: $id}) {
    portfolio {
      id
      __typename
    }
    __typename
  }
}`;

export const DELETE_HODLING = `mutation deleteHodling($assetId: ID!, $portfolioId: ID!) {
  deleteHodling(data: {assetId: $assetId, portfolioId: $portfolioId}) {
    hodling {
      asset {
        id
        __typename
      }
      __typename
    }
    __typename
  }
}`;

export const CREATE_TRANSACTION = `mutation createTransaction($portfolioId: ID!, $assetId: ID!, $quoteId: ID, $date: Date, $price: String!, $amount: String!) {
  createTransaction(
    data: {portfolioId: $portfolioId, assetId: $assetId, quoteId: $quoteId, date: $date, amount: $amount, price: $price}
  ) {
    transaction {
      id
      price
      __typename
    }
    __typename
  }
}`;

export const TXS = `query transactions($portfolioId: ID!, $assetId: ID!) {
  transactions(where: {portfolioId: $portfolioId}) {
    id
    date
    amount
    price
    baseAsset {
      id
      __typename
    }
    __typename
  }
  asset(id: $assetId) {
    id
    logo
    symbol
    priceUsd
    __typename
  }
  portfolio(id: $portfolioId) {
    id
    name
    __typename
  }
}`;

export const UPDATE_TRANSACTION = `mutation updateTransaction($id: ID!, $assetId: ID!, $quoteId: ID, $date: Date, $price: String!, $amount: String!) {
  updateTransaction(
    data: {id: $id, assetId: $assetId, quoteId: $quoteId, date: $date, amount: $amount, price: $price}
  ) {
    transaction {
      id
      date
      amount
      price
      baseAsset {
        id
        __typename
      }
      __typename
    }
    __typename
  }
}`;

export const DELETE_TX = `mutation deleteTx($id: ID!) {
  deleteTransaction(data: {id: $id}) {
    transaction {
      id
      __typename
    }
    __typename
  }
}`;

export const HOLDBOOK_ASSETS = `{
  me {
    id
    portfolios {
      id
      name
      hodlings {
        asset {
          id
          __typename
        }
        __typename
      }
      __typename
    }
    __typename
  }
}`;

/** Fails the test with the server's errors when a step the test builds on is refused. */
export async function ok<T = any>(api: Api, query: string, variables: Record<string, unknown>, token: string): Promise<T> {
  const res = await api.gql<T>(query, variables, token);
  if (res.errors?.length || !res.data) throw new Error(`unexpected errors: ${JSON.stringify(res.errors)}`);
  return res.data;
}

export async function createHoldbook(api: Api, token: string, name = 'Main'): Promise<string> {
  const data = await ok(api, CREATE_PORTFOLIO, { name }, token);
  return data.createPortfolio.portfolio.id;
}

export interface TxInput {
  assetId: string;
  amount: string;
  price: string;
  date?: number;
  quoteId?: string | null;
}

export async function addTransaction(api: Api, token: string, portfolioId: string, tx: TxInput): Promise<string> {
  const data = await ok(api, CREATE_TRANSACTION, { portfolioId, quoteId: 'united-states-dollar', ...tx }, token);
  return data.createTransaction.transaction.id;
}

export const DAY = 86_400_000;

export const PORTFOLIO_PNL = `query portfolioPnl($id: ID!) {
  portfolio(id: $id) {
    id
    costBasisUsd
    realizedPnlUsd
    unrealizedPnlUsd
    investedUsd
    hodlings {
      asset {
        id
        __typename
      }
      costBasisUsd
      realizedPnlUsd
      unrealizedPnlUsd
      investedUsd
      averagePriceUsd
      __typename
    }
    __typename
  }
}`;

export const IMPORT_TRANSACTIONS = `mutation importTransactions($portfolioId: ID!, $transactions: [ImportTransactionInput!]!, $skipDuplicates: Boolean) {
  importTransactions(
    data: {portfolioId: $portfolioId, transactions: $transactions, skipDuplicates: $skipDuplicates}
  ) {
    added
    skipped
    __typename
  }
}`;
