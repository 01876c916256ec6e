// Market, user and watchlist operations.
import { gql } from '@apollo/client';
import { AssetRow, Markets, Stats } from './fragments';
import type {
  AddToWatchlistMutation,
  AddToWatchlistMutationVariables,
  AssetDetailQuery,
  AssetDetailQueryVariables,
  AssetHistoryQuery,
  AssetHistoryQueryVariables,
  AssetsQuery,
  AssetsQueryVariables,
  CreateUserMutation,
  CreateUserMutationVariables,
  PriceUpdatesSubscription,
  PriceUpdatesSubscriptionVariables,
  RatesQuery,
  RatesQueryVariables,
  RemoveFromWatchlistMutation,
  RemoveFromWatchlistMutationVariables,
  WatchlistQuery,
  WatchlistQueryVariables,
} from './generated/types';
import { typed } from './typed';

/** Sent once at start outside the shared client, without an Authorization header. */
export const createUserMutation = typed<CreateUserMutation, CreateUserMutationVariables>(gql`
  mutation {
    createUser(data: {}) {
      user {
        id
      }
    }
  }
`);

export const ratesQuery = typed<RatesQuery, RatesQueryVariables>(gql`
  query {
    rates(first: 200, direction: ASC) {
      totalCount
      edges {
        node {
          rateUsd
          id
          symbol
          currencySymbol
          name
        }
      }
    }
  }
`);

export const assetsQuery = typed<AssetsQuery, AssetsQueryVariables>(gql`
  query ($direction: SortDirection, $first: Int, $sort: AssetSortInput, $where: AssetWhereInput) {
    assets(first: $first, sort: $sort, direction: $direction, where: $where) {
      pageInfo {
        hasNextPage
      }
      edges {
        node {
          ...AssetRow
        }
      }
    }
  }
  ${AssetRow}
`);

/** `assetIds` is given a single id, which the server coerces to a list of one. */
export const priceUpdatesSubscription = typed<PriceUpdatesSubscription, PriceUpdatesSubscriptionVariables>(gql`
  subscription ($assetIds: [ID]) {
    averagePriceUpdates(assetIds: $assetIds) {
      assetId
      priceUsd
    }
  }
`);

export const assetDetailQuery = typed<AssetDetailQuery, AssetDetailQueryVariables>(gql`
  query ($id: ID!, $end: Date, $start: Date, $interval: Interval!, $first: Int) {
    asset(id: $id) {
      id
      logo
      name
      symbol
      priceUsd
      ...Stats
      assetMarkets(first: $first) {
        ...Markets
      }
      priceHistory(interval: $interval, end: $end, start: $start) {
        priceUsd
        date
        timestamp
      }
    }
  }
  ${Markets}
  ${Stats}
`);

export const assetHistory = typed<AssetHistoryQuery, AssetHistoryQueryVariables>(gql`
  query assetHistory($id: ID!, $date: Date!) {
    assetHistory(assetId: $id, date: $date) {
      priceUsd
    }
  }
`);

export const watchlistQuery = typed<WatchlistQuery, WatchlistQueryVariables>(gql`
  query {
    me {
      id
      watchlist {
        id
        ...AssetRow
      }
    }
  }
  ${AssetRow}
`);

export const addToWatchlist = typed<AddToWatchlistMutation, AddToWatchlistMutationVariables>(gql`
  mutation addToWatchlist($id: ID!) {
    addToWatchlist(assetId: $id) {
      asset {
        id
        ...AssetRow
      }
    }
  }
  ${AssetRow}
`);

export const removeFromWatchlist = typed<RemoveFromWatchlistMutation, RemoveFromWatchlistMutationVariables>(gql`
  mutation removeFromWatchlist($id: ID!) {
    removeFromWatchlist(assetId: $id) {
      asset {
        id
        ...AssetRow
      }
    }
  }
  ${AssetRow}
`);
