// Offers a restart once a new update has been downloaded; checks once, when first placed.
import { useEffect, useState } from 'react';
import { checkForUpdate, fetchUpdate, restartWithUpdate } from '../platform/updates';
import { events, track, trackError } from '../state/analytics';
import { BannerBar } from '../ui/BannerBar';

export function UpdateNotice() {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let placed = true;
    (async () => {
      if (!(await checkForUpdate())) return;
      const { isNew } = await fetchUpdate();
      if (isNew && placed) setShown(true);
    })().catch(() => {
      // An automatic check fails silently: the notice stays hidden.
    });
    return () => {
      placed = false;
    };
  }, []);

  const restart = () => {
    track(events.APP.MANUAL_UPDATE);
    restartWithUpdate().catch((error: unknown) => trackError(events.APP.MANUAL_UPDATE, error));
  };

  return <BannerBar testID="update-notice" title="App Update Available" buttonText="Restart to Update" shown={shown} onPress={restart} />;
}
