// From a file's text to the preview of its import: read and recognise it, look up the assets it
// names and the holdbook's own transactions, and work out what would be added.
import type { ApolloClient } from '@apollo/client';
import { EXPORT_TXS, IMPORT_ASSETS } from '../server/transactionFiles';
import { assetLookup, buildPreview, type ImportPreview, type KnownRate } from './csv/importPreview';
import { readTransactionFile } from './csv/readFile';

export async function prepareImport(
  client: ApolloClient,
  portfolioId: string,
  text: string,
  rates: readonly KnownRate[],
  now = Date.now(),
): Promise<ImportPreview | { error: string }> {
  const reading = readTransactionFile(text);
  if ('error' in reading) return reading;
  const where = assetLookup(reading);
  const [assets, held] = await Promise.all([
    where.OR?.length ? client.query({ query: IMPORT_ASSETS, variables: { where }, fetchPolicy: 'network-only' }) : null,
    client.query({ query: EXPORT_TXS, variables: { portfolioId }, fetchPolicy: 'network-only' }),
  ]);
  return buildPreview(
    reading,
    {
      assets: (assets?.data?.assets.edges ?? []).map((e) => e.node),
      rates,
      held: (held.data?.transactions ?? []).flatMap((t) =>
        t.amount != null && t.price != null && t.date != null ? [{ assetId: t.baseAsset.id, amount: t.amount, price: t.price, date: t.date }] : [],
      ),
    },
    now,
  );
}
