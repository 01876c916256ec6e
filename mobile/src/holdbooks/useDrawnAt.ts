import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The time the calling screen was last drawn, read when it sends a change: the fetch-again
 * windows after a change end there.
 */
export function useDrawnAt(): () => number {
  const at = useRef(0);
  useLayoutEffect(() => {
    at.current = Date.now();
  });
  return useCallback(() => at.current, []);
}
