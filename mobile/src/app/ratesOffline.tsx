import { reloadApp } from '../platform/reloadApp';
import { events } from '../state/analytics';
import { NetworkConnectionRetry } from '../ui/NetworkConnectionRetry';

/** What fills the app when the rates fail at start with nothing cached: trying again starts the app anew. */
export const ratesOffline = <NetworkConnectionRetry analyticsEvent={events.RATES.GET} refetch={reloadApp} />;
