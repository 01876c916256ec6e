import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildSchema,
  Kind,
  NoUnusedFragmentsRule,
  print,
  specifiedRules,
  validate,
  type DocumentNode,
  type OperationDefinitionNode,
} from 'graphql';
import * as fragments from './fragments';
import * as holdbooks from './holdbooks';
import * as market from './market';
import * as profitLoss from './profitLoss';
import * as transactionFiles from './transactionFiles';

const schema = buildSchema(readFileSync(path.join(__dirname, '../../../backend/schema.graphql'), 'utf8'));
const operations: Record<string, DocumentNode> = { ...market, ...holdbooks };
const operationOf = (doc: DocumentNode) =>
  doc.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;
/** Text with the layout taken out, so only names and their order are compared. */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').replace(/\s*([{}():,])\s*/g, '$1');
const flat = (doc: DocumentNode) => squeeze(print(doc));

describe('every document against the API schema', () => {
  it.each(Object.entries(operations))('%s is valid', (_name, doc) => {
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });

  it.each(Object.entries(fragments))('fragment %s is valid', (_name, doc) => {
    const rules = specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule);
    expect(validate(schema, doc, rules).map((e) => e.message)).toEqual([]);
  });
});

describe('the profit/loss and file documents', () => {
  it.each(Object.entries({ ...profitLoss, ...transactionFiles }))('%s is valid', (_name, doc) => {
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });

  it('imports through one mutation with the holdbook, the rows and the duplicate choice', () => {
    expect(flat(transactionFiles.IMPORT_TRANSACTIONS)).toContain(
      squeeze('importTransactions(data: { portfolioId: $portfolioId, transactions: $transactions, skipDuplicates: $skipDuplicates }) { added skipped }'),
    );
  });
});

describe('operation names and kinds as sent', () => {
  it.each([
    ['createUserMutation', 'mutation', undefined],
    ['ratesQuery', 'query', undefined],
    ['assetsQuery', 'query', undefined],
    ['priceUpdatesSubscription', 'subscription', undefined],
    ['assetDetailQuery', 'query', undefined],
    ['assetHistory', 'query', 'assetHistory'],
    ['watchlistQuery', 'query', undefined],
    ['addToWatchlist', 'mutation', 'addToWatchlist'],
    ['removeFromWatchlist', 'mutation', 'removeFromWatchlist'],
    ['PORTFOLIOS', 'query', undefined],
    ['HOLDBOOKS', 'query', undefined],
    ['PORTFOLIO', 'query', 'portfolio'],
    ['PORTFOLIO_HISTORY', 'query', 'portfolioHistories'],
    ['createPortfolio', 'mutation', 'createPortfolio'],
    ['CREATE_PORTOFOLIO_SNAPSHOT', 'mutation', 'createPortfolioSnapshot'],
    ['CREATE_SHARED_PORTFOLIO', 'mutation', 'createSharedPortfolio'],
    ['updatePortfolio', 'mutation', 'updatePortfolio'],
    ['deletePortfolio', 'mutation', 'deletePortfolio'],
    ['deleteHodling', 'mutation', 'deleteHodling'],
    ['createTransaction', 'mutation', 'createTransaction'],
    ['TXS', 'query', 'transactions'],
    ['updateTransaction', 'mutation', 'updateTransaction'],
    ['deleteTx', 'mutation', 'deleteTx'],
    ['holdbookAssetsQuery', 'query', undefined],
  ])('%s is a %s named %p', (exportName, kind, name) => {
    const op = operationOf(operations[exportName]!);
    expect(op.operation).toBe(kind);
    expect(op.name?.value).toBe(name);
  });

  it('covers every exported operation', () => {
    expect(Object.keys(operations)).toHaveLength(24);
  });
});

describe('selections as sent', () => {
  it('selects supply twice in AssetRow, after rank and after changePercent24Hr', () => {
    expect(flat(fragments.AssetRow)).toContain(
      squeeze('{ id logo name symbol priceUsd rank supply marketCapUsd changePercent24Hr supply vwapUsd24Hr volumeUsd24Hr }'),
    );
  });

  it('appends each spread fragment to the document once', () => {
    const names = (doc: DocumentNode) =>
      doc.definitions.filter((d) => d.kind === Kind.FRAGMENT_DEFINITION).map((d) => (d as { name: { value: string } }).name.value);
    expect(names(market.assetsQuery)).toEqual(['AssetRow']);
    expect(names(market.assetDetailQuery).sort()).toEqual(['Markets', 'Stats']);
    expect(names(market.addToWatchlist)).toEqual(['AssetRow']);
    expect(names(holdbooks.PORTFOLIOS)).toEqual([]);
  });

  it.each([
    ['HOLDBOOKS selects hidden before id and name', holdbooks.HOLDBOOKS, 'portfolios { hidden id name }'],
    ['PORTFOLIO selects percentage before balance', holdbooks.PORTFOLIO, 'hodlings { percentage balance asset {'],
    ['deleteTx sends the root field deleteTransaction', holdbooks.deleteTx, 'mutation deleteTx($id: ID!) { deleteTransaction(data: { id: $id })'],
    ['ratesQuery writes its arguments into the document', market.ratesQuery, 'rates(first: 200, direction: ASC) { totalCount edges { node { rateUsd id symbol currencySymbol name } } }'],
    ['the snapshot asks for the logo after the asset id', holdbooks.CREATE_PORTOFOLIO_SNAPSHOT, 'asset { id logo name symbol changePercent24Hr priceUsd }'],
    ['createPortfolio leaves the logo out', holdbooks.createPortfolio, 'asset { id name symbol changePercent24Hr priceUsd }'],
    ['TXS filters by holdbook only and has three root fields in order', holdbooks.TXS, 'transactions(where: { portfolioId: $portfolioId }) { id date amount price baseAsset { id } } asset(id: $assetId) { id logo symbol priceUsd } portfolio(id: $portfolioId) { id name }'],
    ['createTransaction builds its input in order', holdbooks.createTransaction, 'data: { portfolioId: $portfolioId, assetId: $assetId, quoteId: $quoteId, date: $date, amount: $amount, price: $price }'],
    ['assetDetailQuery puts Stats before the markets and the history, and names the asset for a screen opened from its address', market.assetDetailQuery, 'asset(id: $id) { id logo name symbol priceUsd ...Stats assetMarkets(first: $first) { ...Markets } priceHistory(interval: $interval, end: $end, start: $start) { priceUsd date timestamp } }'],
  ])('%s', (_case, doc, text) => {
    expect(flat(doc)).toContain(squeeze(text));
  });
});
