// Holdbook, hodling, transaction and share operations. The server calls a holdbook a portfolio.
import { gql } from '@apollo/client';
import type {
  CreatePortfolioMutation,
  CreatePortfolioMutationVariables,
  CreatePortfolioSnapshotMutation,
  CreatePortfolioSnapshotMutationVariables,
  CreateSharedPortfolioMutation,
  CreateSharedPortfolioMutationVariables,
  CreateTransactionMutation,
  CreateTransactionMutationVariables,
  DeleteHodlingMutation,
  DeleteHodlingMutationVariables,
  DeletePortfolioMutation,
  DeletePortfolioMutationVariables,
  DeleteTxMutation,
  DeleteTxMutationVariables,
  HoldbookAssetsQuery,
  HoldbookAssetsQueryVariables,
  HoldbooksQuery,
  HoldbooksQueryVariables,
  PortfolioHistoriesQuery,
  PortfolioHistoriesQueryVariables,
  PortfolioQuery,
  PortfolioQueryVariables,
  PortfoliosQuery,
  PortfoliosQueryVariables,
  TransactionsQuery,
  TransactionsQueryVariables,
  UpdatePortfolioMutation,
  UpdatePortfolioMutationVariables,
  UpdateTransactionMutation,
  UpdateTransactionMutationVariables,
} from './generated/types';
import { typed } from './typed';

/**
 * The operation has no name, so Apollo's refetchQueries can't find it by a string and needs this
 * document itself. Hodlings carry no id, so the cache keeps them inside their portfolio, while
 * assets and transactions, which have ids, are stored once and shared between queries. The server
 * may answer null for me, and a transaction's amount, date and price may each be null.
 */
export const PORTFOLIOS = typed<PortfoliosQuery, PortfoliosQueryVariables>(gql`
  query {
    me {
      id
      portfolios {
        id
        name
        hidden
        hodlings {
          balance
          percentage
          asset {
            id
            name
            symbol
            changePercent24Hr
            priceUsd
          }
          transactions {
            id
            amount
            date
            price
          }
        }
      }
    }
  }
`);

/**
 * Reads the same me.portfolios field as PORTFOLIOS without the hodlings, for callers that need
 * just the list. Both queries fill one cached list, so a portfolio first seen here has no hodlings
 * in the cache until another operation loads them.
 */
export const HOLDBOOKS = typed<HoldbooksQuery, HoldbooksQueryVariables>(gql`
  query {
    me {
      id
      portfolios {
        hidden
        id
        name
      }
    }
  }
`);

/**
 * Unlike PORTFOLIOS this also selects each asset's logo. The result is null when the server
 * returns no portfolio for the id, so check it before reading hodlings.
 */
export const PORTFOLIO = typed<PortfolioQuery, PortfolioQueryVariables>(gql`
  query portfolio($id: ID!) {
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
        }
        transactions {
          id
          amount
          date
          price
        }
      }
    }
  }
`);

/**
 * Only id and interval are required; start and end may be left out. Points have no id, so the
 * cache keeps each series under its full set of arguments: the same holdbook at h1 and at d1 makes
 * two separate entries.
 */
export const PORTFOLIO_HISTORY = typed<PortfolioHistoriesQuery, PortfolioHistoriesQueryVariables>(gql`
  query portfolioHistories($id: ID!, $start: Date, $end: Date, $interval: Interval!) {
    portfolioHistories(portfolioId: $id, interval: $interval, start: $start, end: $end) {
      amountUsd
      timestamp
    }
  }
`);

/**
 * Selects the same portfolio fields as PORTFOLIOS, so the new portfolio can be put into that
 * cached list with nothing missing; a field added there is needed here too. Apollo doesn't extend
 * me.portfolios by itself: the caller has to update the list or refetch it.
 */
export const createPortfolio = typed<CreatePortfolioMutation, CreatePortfolioMutationVariables>(gql`
  mutation createPortfolio($name: String!) {
    createPortfolio(data: { name: $name }) {
      portfolio {
        id
        name
        hidden
        hodlings {
          balance
          percentage
          asset {
            id
            name
            symbol
            changePercent24Hr
            priceUsd
          }
          transactions {
            id
            amount
            date
            price
          }
        }
      }
    }
  }
`);

// The export name keeps its historical spelling; screens already refer to it.
export const CREATE_PORTOFOLIO_SNAPSHOT = typed<CreatePortfolioSnapshotMutation, CreatePortfolioSnapshotMutationVariables>(gql`
  mutation createPortfolioSnapshot($id: ID!) {
    createPortfolioSnapshot(data: { id: $id }) {
      portfolio {
        id
        name
        hidden
        hodlings {
          balance
          percentage
          asset {
            id
            logo
            name
            symbol
            changePercent24Hr
            priceUsd
          }
          transactions {
            id
            amount
            date
            price
          }
        }
      }
    }
  }
`);

/**
 * The id passed in is the portfolio's, while the id that comes back belongs to the share;
 * portfolioId links the two.
 */
export const CREATE_SHARED_PORTFOLIO = typed<CreateSharedPortfolioMutation, CreateSharedPortfolioMutationVariables>(gql`
  mutation createSharedPortfolio($id: ID!, $hidden: Boolean!) {
    createSharedPortfolio(data: { portfolioId: $id, hidden: $hidden }) {
      sharedPortfolio {
        id
        hidden
        portfolioId
      }
    }
  }
`);

/**
 * Returning id with name lets the cache overwrite the stored name, so lists showing this portfolio
 * follow without a refetch.
 */
export const updatePortfolio = typed<UpdatePortfolioMutation, UpdatePortfolioMutationVariables>(gql`
  mutation updatePortfolio($id: ID!, $name: String) {
    updatePortfolio(data: { id: $id, name: $name }) {
      portfolio {
        id
        name
      }
    }
  }
`);

/**
 * The returned id tells which cached portfolio to drop. Apollo doesn't remove it on its own, so
 * lists keep it until the caller updates or refetches them.
 */
export const deletePortfolio = typed<DeletePortfolioMutation, DeletePortfolioMutationVariables>(gql`
  mutation deletePortfolio($id: ID!) {
    deletePortfolio(data: { id: $id }) {
      portfolio {
        id
      }
    }
  }
`);

/**
 * A hodling is addressed by the pair of asset and portfolio. Only the asset id comes back, so a
 * cache update has to take the portfolio id from the variables it sent.
 */
export const deleteHodling = typed<DeleteHodlingMutation, DeleteHodlingMutationVariables>(gql`
  mutation deleteHodling($assetId: ID!, $portfolioId: ID!) {
    deleteHodling(data: { assetId: $assetId, portfolioId: $portfolioId }) {
      hodling {
        asset {
          id
        }
      }
    }
  }
`);

/**
 * Price and amount travel as strings, so a decimal such as 0.1 arrives digit for digit instead of
 * as a rounded float. The hodling's balance and percentage aren't returned and have to be fetched
 * again.
 */
export const createTransaction = typed<CreateTransactionMutation, CreateTransactionMutationVariables>(gql`
  mutation createTransaction(
    $portfolioId: ID!
    $assetId: ID!
    $quoteId: ID
    $date: Date
    $price: String!
    $amount: String!
  ) {
    createTransaction(
      data: {
        portfolioId: $portfolioId
        assetId: $assetId
        quoteId: $quoteId
        date: $date
        amount: $amount
        price: $price
      }
    ) {
      transaction {
        id
        price
      }
    }
  }
`);

/** Filtered by holdbook only: the receiver keeps the transactions of the one asset. */
export const TXS = typed<TransactionsQuery, TransactionsQueryVariables>(gql`
  query transactions($portfolioId: ID!, $assetId: ID!) {
    transactions(where: { portfolioId: $portfolioId }) {
      id
      date
      amount
      price
      baseAsset {
        id
      }
    }
    asset(id: $assetId) {
      id
      logo
      symbol
      priceUsd
    }
    portfolio(id: $portfolioId) {
      id
      name
    }
  }
`);

/**
 * Price, amount and assetId are required even when just one of them changes, so send the current
 * values of the others. The result covers the transaction fields TXS selects, which brings a
 * cached transaction up to date in place.
 */
export const updateTransaction = typed<UpdateTransactionMutation, UpdateTransactionMutationVariables>(gql`
  mutation updateTransaction(
    $id: ID!
    $assetId: ID!
    $quoteId: ID
    $date: Date
    $price: String!
    $amount: String!
  ) {
    updateTransaction(
      data: { id: $id, assetId: $assetId, quoteId: $quoteId, date: $date, amount: $amount, price: $price }
    ) {
      transaction {
        id
        date
        amount
        price
        baseAsset {
          id
        }
      }
    }
  }
`);

/**
 * The operation is named deleteTx, but its result sits under deleteTransaction.
 */
export const deleteTx = typed<DeleteTxMutation, DeleteTxMutationVariables>(gql`
  mutation deleteTx($id: ID!) {
    deleteTransaction(data: { id: $id }) {
      transaction {
        id
      }
    }
  }
`);

/**
 * Finding the holdbooks that contain an asset means searching each portfolio's hodlings for its
 * id.
 */
export const holdbookAssetsQuery = typed<HoldbookAssetsQuery, HoldbookAssetsQueryVariables>(gql`
  query {
    me {
      id
      portfolios {
        id
        name
        hodlings {
          asset {
            id
          }
        }
      }
    }
  }
`);
