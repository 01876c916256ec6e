// Fragments shared by the market and holdbook documents.
import { gql } from '@apollo/client';
import type {
  AssetRowFragment,
  MarketsFragment,
  PriceUsdFragment,
  StatsFragment,
} from './generated/types';
import { typed } from './typed';

// `supply` is selected twice on purpose: the document goes out exactly as the server's clients
// have always sent it; the two selections merge into one field of the result.
export const AssetRow = typed<AssetRowFragment>(gql`
  fragment AssetRow on Asset {
    id
    logo
    name
    symbol
    priceUsd
    rank
    supply
    marketCapUsd
    changePercent24Hr
    supply
    vwapUsd24Hr
    volumeUsd24Hr
  }
`);

export const Stats = typed<StatsFragment>(gql`
  fragment Stats on Asset {
    changePercent24Hr
    marketCapUsd
    rank
    supply
    volumeUsd24Hr
    vwapUsd24Hr
  }
`);

export const Markets = typed<MarketsFragment>(gql`
  fragment Markets on AssetMarketConnection {
    edges {
      node {
        id
        exchangeName
        baseSymbol
        quoteSymbol
        volumeUsd24Hr
      }
    }
    pageInfo {
      endCursor
      hasNextPage
    }
  }
`);

/** Never sent: reads one cached asset's price under "Asset:" + id. */
export const priceUsd = typed<PriceUsdFragment>(gql`
  fragment priceUsd on Asset {
    priceUsd
  }
`);
