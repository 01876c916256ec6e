// The holdbook's profit/loss figures, asked for again whenever what they depend on changes.
import { useQuery } from '@apollo/client/react';
import { useEffect, useRef } from 'react';
import { PORTFOLIO_PNL } from '../server/profitLoss';
import { events, trackError } from '../state/analytics';

export function useHoldbookPnl(id: string, inputsKey: string, skip = false) {
  const off = skip || !id;
  const { data, error, refetch } = useQuery(PORTFOLIO_PNL, {
    variables: { id },
    skip: off,
    fetchPolicy: 'cache-and-network',
    notifyOnNetworkStatusChange: false,
  });
  const seen = useRef(inputsKey);
  useEffect(() => {
    if (off || seen.current === inputsKey) return;
    seen.current = inputsKey;
    refetch().catch(() => {});
  }, [off, inputsKey, refetch]);
  // The page reports its own failures; without figures it simply shows none.
  useEffect(() => {
    if (error) trackError(events.USER_HOLDBOOK.READ, error, { fn: 'onError', component: 'useHoldbookPnl' });
  }, [error]);
  return off ? null : (data?.portfolio ?? null);
}
