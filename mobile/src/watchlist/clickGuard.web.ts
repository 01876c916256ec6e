// On the web a drag that ends on the row where it began also fires a click, which would open
// the asset; the guard swallows that one click before the row sees it.
import { useEffect, useRef, type RefObject } from 'react';

// The click follows the mouse-up within the same input; the window only bounds a stale arm.
const ARMED_MS = 400;

export function useClickGuard(target: RefObject<unknown>): () => void {
  const armedUntil = useRef(0);
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!node?.addEventListener) return;
    const swallow = (event: MouseEvent) => {
      if (Date.now() > armedUntil.current) return;
      armedUntil.current = 0;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, [target]);
  return () => {
    armedUntil.current = Date.now() + ARMED_MS;
  };
}
