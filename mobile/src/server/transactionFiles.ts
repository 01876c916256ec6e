// Transactions out to a file and in from one: what an export writes, the asset lookup an import
// maps symbols with, the server's conversion of the rows, and the batch that adds them.
import { gql } from '@apollo/client';
import type {
  ExportTransactionsQuery,
  ExportTransactionsQueryVariables,
  ImportAssetsQuery,
  ImportAssetsQueryVariables,
  ImportPreviewQuery,
  ImportPreviewQueryVariables,
  ImportTransactionsMutation,
  ImportTransactionsMutationVariables,
} from './generated/types';
import { typed } from './typed';

export const EXPORT_TXS = typed<ExportTransactionsQuery, ExportTransactionsQueryVariables>(gql`
  query exportTransactions($portfolioId: ID!) {
    transactions(where: { portfolioId: $portfolioId }) {
      id
      date
      amount
      price
      baseAsset {
        id
        symbol
      }
      quote {
        id
      }
    }
    portfolio(id: $portfolioId) {
      id
      name
    }
  }
`);

export const IMPORT_ASSETS = typed<ImportAssetsQuery, ImportAssetsQueryVariables>(gql`
  query importAssets($where: AssetWhereInput) {
    assets(first: 2000, where: $where) {
      edges {
        node {
          id
          symbol
        }
      }
    }
  }
`);

/** What the server would record for each row, in US dollars, or why it refuses the row. */
export const IMPORT_PREVIEW = typed<ImportPreviewQuery, ImportPreviewQueryVariables>(gql`
  query importPreview($transactions: [ImportTransactionInput!]!) {
    importPreview(transactions: $transactions) {
      refused
      transactions {
        assetId
        amount
        price
        date
      }
    }
  }
`);

export const IMPORT_TRANSACTIONS = typed<ImportTransactionsMutation, ImportTransactionsMutationVariables>(gql`
  mutation importTransactions($portfolioId: ID!, $transactions: [ImportTransactionInput!]!, $skipDuplicates: Boolean) {
    importTransactions(data: { portfolioId: $portfolioId, transactions: $transactions, skipDuplicates: $skipDuplicates }) {
      added
      skipped
    }
  }
`);
