// A transaction screen opened from its address (a pasted link, a reload in a new tab) has the ids
// alone: the records are read by them and put into the screen's parameters, so that it then draws
// as when it was opened from a list.
import { useQuery } from '@apollo/client/react';
import { useEffect } from 'react';
import type { HoldbookRef, TransactionAsset, TransactionRef } from '../navigation/routes';
import { TXS } from '../server/holdbooks';
import { events } from '../state/analytics';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';
import { Loader } from '../ui/surfaces';

export interface AddressRecords {
  asset: TransactionAsset;
  holdbook: HoldbookRef;
  tx?: TransactionRef;
}

export interface RecordsFromAddressProps {
  assetId: string;
  portfolioId: string;
  txId?: string;
  onRecords: (records: AddressRecords) => void;
  /** The transaction the address names is gone (or was never this user's). */
  onMissing: () => void;
}

export function RecordsFromAddress({ assetId, portfolioId, txId, onRecords, onMissing }: RecordsFromAddressProps) {
  const { data, error, refetch } = useQuery(TXS, { variables: { portfolioId, assetId } });
  useEffect(() => {
    if (!data) return;
    const tx = txId === undefined ? undefined : data.transactions.find((t) => t.id === txId);
    if (!data.asset || !data.portfolio || (txId !== undefined && !tx)) onMissing();
    else onRecords({ asset: data.asset, holdbook: data.portfolio, tx });
    // Once per answer: the callbacks change with every drawing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);
  if (error && !data) {
    return <NetworkConnectionRetry analyticsEvent={events.USER_HOLDBOOK.LIST} refetch={() => void refetch().catch(() => undefined)} />;
  }
  return <Loader fullScreen />;
}
