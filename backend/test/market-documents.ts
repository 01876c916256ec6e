// The app's market documents as it sends them, with the __typename its normalizing cache adds.

export const ASSET_ROW = `fragment AssetRow on Asset {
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
  __typename
}`;

/**
 * The fragment is appended, so the text is a complete document by itself. The field supply occurs
 * twice in it, which GraphQL merges into one.
 */
export const ASSETS_QUERY = `query ($direction: SortDirection, $first: Int, $sort: AssetSortInput, $where: AssetWhereInput) {
  assets(first: $first, sort: $sort, direction: $direction, where: $where) {
    pageInfo {
      hasNextPage
      __typename
    }
    edges {
      node {
        ...AssetRow
        __typename
      }
      __typename
    }
    __typename
  }
}
${ASSET_ROW}`;

/**
 * $first limits only the markets, not the price history. $start and $end are nullable, so a caller
 * may leave the window out.
 */
export const ASSET_DETAIL_QUERY = `query ($id: ID!, $end: Date, $start: Date, $interval: Interval!, $first: Int) {
  asset(id: $id) {
    id
    logo
    symbol
    priceUsd
    ...Stats
    assetMarkets(first: $first) {
      ...Markets
      __typename
    }
    priceHistory(interval: $interval, end: $end, start: $start) {
      priceUsd
      date
      timestamp
      __typename
    }
    __typename
  }
}
fragment Stats on Asset {
  changePercent24Hr
  marketCapUsd
  rank
  supply
  volumeUsd24Hr
  vwapUsd24Hr
  __typename
}
fragment Markets on AssetMarketConnection {
  edges {
    node {
      id
      exchangeName
      baseSymbol
      quoteSymbol
      volumeUsd24Hr
      __typename
    }
    __typename
  }
  pageInfo {
    endCursor
    hasNextPage
    __typename
  }
  __typename
}`;

export const ASSET_HISTORY_QUERY = `query assetHistory($id: ID!, $date: Date!) {
  assetHistory(assetId: $id, date: $date) {
    priceUsd
    __typename
  }
}`;

/**
 * Takes no variables: page size and direction are fixed in the text.
 */
export const RATES_QUERY = `{
  rates(first: 200, direction: ASC) {
    totalCount
    edges {
      node {
        rateUsd
        id
        symbol
        currencySymbol
        name
        __typename
      }
      __typename
    }
    __typename
  }
}`;

export const PRICE_UPDATES_SUBSCRIPTION = `subscription ($assetIds: [ID]) {
  averagePriceUpdates(assetIds: $assetIds) {
    assetId
    priceUsd
    __typename
  }
}`;

/** The filter the app sends for a search text (empty text: an empty OR). */
export function searchWhere(text: string, idNotIn?: string[]) {
  // For "bt" this gives two alternatives, a symbol or a name starting with "bt".
  const where: Record<string, unknown> = {
    OR: text ? [{ symbol_starts_with: text }, { name_starts_with: text }] : [],
  };
  // The key is left out when no list is given, but an empty list is still sent, because an empty
  // array is truthy.
  if (idNotIn) where.id_not_in = idNotIn;
  return where;
}

/**
 * Accepts "0" and "-1.5"; refuses "1e-7", ".5", "1." and "NaN", so exponent notation in a price
 * fails a test.
 */
export const DECIMAL = /^-?\d+(\.\d+)?$/;
/**
 * Accepts "usd-coin"; refuses capitals, doubled hyphens and a hyphen at either end.
 */
export const ID_FORM = /^[a-z0-9]+(-[a-z0-9]+)*$/;
