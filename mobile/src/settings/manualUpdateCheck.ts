// The check the version row runs by hand: it tells the user what it found.
import { checkForUpdate, fetchUpdate } from '../platform/updates';
import { events, track, trackError } from '../state/analytics';
import type { ToastApi } from '../state/toast';

export async function manualUpdateCheck(toast: ToastApi): Promise<void> {
  track(events.APP.MANUAL_UPDATE_CHECK);
  toast.show('Checking for update...');
  try {
    if (await checkForUpdate()) {
      // Downloaded quietly: the notice offers the restart after its own check.
      await fetchUpdate();
    } else {
      toast.error('No update available');
    }
  } catch (error) {
    trackError(events.APP.MANUAL_UPDATE_CHECK, error);
    toast.error('Failed to check for update');
  }
}
