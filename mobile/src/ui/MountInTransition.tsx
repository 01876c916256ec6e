// Mounts a large subtree as a transition: React then draws it in slices, giving the browser the
// main thread back between them, instead of in one long task. `fallback` stands meanwhile, and
// `onMounted` runs once the subtree is on screen.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

export interface MountInTransitionProps {
  children: ReactNode;
  fallback?: ReactNode;
  onMounted?: () => void;
}

export function MountInTransition({ children, fallback = null, onMounted }: MountInTransitionProps) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => startTransition(() => setMounted(true)), []);
  return mounted ? (
    <>
      {children}
      {onMounted ? <Mounted run={onMounted} /> : null}
    </>
  ) : (
    fallback
  );
}

function Mounted({ run }: { run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}
