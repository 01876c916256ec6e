// From a file's text to the preview of its import: read and recognise it, look up the assets it
// names and the holdbook's own transactions, then ask the server what each row would record.
import type { ApolloClient } from '@apollo/client';
import { EXPORT_TXS, IMPORT_ASSETS, IMPORT_PREVIEW } from '../server/transactionFiles';
import {
  MAX_IMPORT_ROWS, assetLookup, counterpartByDefault, finishPreview, planImport,
  type HeldTransaction, type ImportOptions, type ImportPreview, type KnownAsset, type KnownRate,
} from './csv/importPreview';
import { readTransactionFile, type FileReading } from './csv/readFile';

export interface LoadedImport {
  reading: Extract<FileReading, { format: unknown }>;
  assets: KnownAsset[];
  held: HeldTransaction[];
  /** The options the preview starts with. */
  options: ImportOptions;
}

export async function loadImport(
  client: ApolloClient,
  portfolioId: string,
  text: string,
  fileName: string,
  rates: readonly KnownRate[],
): Promise<LoadedImport | { error: string }> {
  const reading = readTransactionFile(text, fileName);
  if ('error' in reading) return reading;
  const where = assetLookup(reading);
  const [assets, held] = await Promise.all([
    where.OR?.length ? client.query({ query: IMPORT_ASSETS, variables: { where }, fetchPolicy: 'network-only' }) : null,
    heldTransactions(client, portfolioId),
  ]);
  const known = (assets?.data?.assets.edges ?? []).map((e) => e.node);
  return {
    reading,
    assets: known,
    held,
    options: { zone: reading.zoneFromName, counterpart: counterpartByDefault(reading, { assets: known, rates }) },
  };
}

/** The holdbook's transactions as the server holds them now, to match the file's rows against. */
export async function heldTransactions(client: ApolloClient, portfolioId: string): Promise<HeldTransaction[]> {
  const held = await client.query({ query: EXPORT_TXS, variables: { portfolioId }, fetchPolicy: 'network-only' });
  return (held.data?.transactions ?? []).flatMap((t) =>
    t.amount != null && t.price != null && t.date != null ? [{ assetId: t.baseAsset.id, amount: t.amount, price: t.price, date: t.date }] : [],
  );
}

export async function previewImport(
  client: ApolloClient,
  loaded: LoadedImport,
  rates: readonly KnownRate[],
  options: ImportOptions,
  now = Date.now(),
): Promise<ImportPreview> {
  const plan = planImport(loaded.reading, { assets: loaded.assets, rates }, options, now);
  const ask = plan.pending.length > 0 && plan.pending.length <= MAX_IMPORT_ROWS;
  const answer = ask
    ? await client.query({ query: IMPORT_PREVIEW, variables: { transactions: plan.pending.map((p) => p.input) }, fetchPolicy: 'no-cache' })
    : null;
  if (answer && !answer.data) throw new Error('No preview from the server');
  return finishPreview(plan, answer ? answer.data!.importPreview : null, { assets: loaded.assets, held: loaded.held });
}
