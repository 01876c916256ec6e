// Whether the browser tab is on screen; a hidden tab has no reason to poll.
import { useEffect, useState } from 'react';

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export function usePageVisible(): boolean {
  const [shown, setShown] = useState(visible);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const update = () => setShown(visible());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return shown;
}
