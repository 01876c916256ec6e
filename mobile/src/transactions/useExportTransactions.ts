// A holdbook's transactions handed to the user as a CSV file: a download on the web, the share
// sheet on phones.
import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { errorMessage } from '../holdbooks/parseError';
import { saveTextFile } from '../platform/textFile';
import { EXPORT_TXS } from '../server/transactionFiles';
import { events, track, trackError } from '../state/analytics';
import { useToast } from '../state/toast';
import { exportFileName, transactionsCsv } from './csv/exportCsv';

export const EXPORT_FAILED = 'Error exporting transactions';
export const NOTHING_TO_EXPORT = 'No transactions to export';

export function useExportTransactions() {
  const client = useApolloClient();
  const { toast } = useToast();
  return useCallback(
    async (portfolioId: string) => {
      try {
        const { data } = await client.query({ query: EXPORT_TXS, variables: { portfolioId }, fetchPolicy: 'network-only' });
        const rows = (data?.transactions ?? []).flatMap((t) =>
          t.amount != null && t.price != null && t.date != null
            ? [{ date: t.date, assetId: t.baseAsset.id, symbol: t.baseAsset.symbol, amount: t.amount, price: t.price, quoteId: t.quote?.id ?? null }]
            : [],
        );
        if (rows.length === 0) {
          toast.show(NOTHING_TO_EXPORT);
          return;
        }
        const fileName = exportFileName(data?.portfolio?.name ?? '');
        await saveTextFile(fileName, transactionsCsv(rows), 'text/csv');
        track(events.TRANSACTION.EXPORTED, { count: rows.length });
        toast.show(`${rows.length} ${rows.length === 1 ? 'transaction' : 'transactions'} exported to ${fileName}`);
      } catch (error) {
        trackError(events.TRANSACTION.EXPORTED, errorMessage(error), { fn: 'onError' });
        toast.error(EXPORT_FAILED);
      }
    },
    [client, toast],
  );
}
