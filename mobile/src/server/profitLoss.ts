// A holdbook's cost basis and profit/loss, holdbook-wide and per hodling. A document of its own so
// that the holdbook documents stay as they are; its hodlings merge into the cached ones by asset.
import { gql } from '@apollo/client';
import type { PortfolioPnlQuery, PortfolioPnlQueryVariables } from './generated/types';
import { typed } from './typed';

export const PORTFOLIO_PNL = typed<PortfolioPnlQuery, PortfolioPnlQueryVariables>(gql`
  query portfolioPnl($id: ID!) {
    portfolio(id: $id) {
      id
      costBasisUsd
      realizedPnlUsd
      unrealizedPnlUsd
      investedUsd
      hodlings {
        asset {
          id
        }
        costBasisUsd
        realizedPnlUsd
        unrealizedPnlUsd
        investedUsd
        averagePriceUsd
      }
    }
  }
`);
