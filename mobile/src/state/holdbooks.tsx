// Which holdbook the Holdbooks tab shows, for the screens of its stack that act on it.
import { createContext, useCallback, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { events, track } from './analytics';

export interface TabRoute {
  key: string;
  title: string;
  hidden: boolean;
}

export interface HoldbooksState {
  tabRoutes: TabRoute[];
  activeHoldbookIdx: number;
  setTabRoutes: (routes: TabRoute[]) => void;
  setActiveHoldbookIdx: (index: number) => void;
  getActiveHoldbookId: () => string | undefined;
  getActiveHoldbookHidden: () => boolean | undefined;
  onHoldbookDelete: (id: string) => void;
}

interface Selection {
  tabRoutes: TabRoute[];
  activeHoldbookIdx: number;
}

const HoldbooksContext = createContext<HoldbooksState | null>(null);

export function HoldbooksProvider({ children }: { children: ReactNode }) {
  const [selection, setSelection] = useState<Selection>({ tabRoutes: [], activeHoldbookIdx: 0 });

  const setTabRoutes = useCallback((tabRoutes: TabRoute[]) => setSelection((s) => ({ ...s, tabRoutes })), []);
  const setActiveHoldbookIdx = useCallback(
    (activeHoldbookIdx: number) => setSelection((s) => ({ ...s, activeHoldbookIdx })),
    [],
  );
  const onHoldbookDelete = useCallback((id: string) => {
    setSelection((s) => ({ tabRoutes: s.tabRoutes.filter((route) => route.key !== id), activeHoldbookIdx: 0 }));
    // Tracked after the new selection is in force, not from inside the state update.
    queueMicrotask(() => track(events.USER_HOLDBOOK.DELETED));
  }, []);

  const value = useMemo<HoldbooksState>(() => {
    const active = selection.tabRoutes[selection.activeHoldbookIdx];
    return {
      ...selection,
      setTabRoutes,
      setActiveHoldbookIdx,
      getActiveHoldbookId: () => active?.key,
      getActiveHoldbookHidden: () => active?.hidden,
      onHoldbookDelete,
    };
  }, [selection, setTabRoutes, setActiveHoldbookIdx, onHoldbookDelete]);

  return <HoldbooksContext.Provider value={value}>{children}</HoldbooksContext.Provider>;
}

export function useHoldbooks(): HoldbooksState {
  const value = useContext(HoldbooksContext);
  if (!value) throw new Error('useHoldbooks needs a HoldbooksProvider above it');
  return value;
}

export function withHoldbooks<P extends { holdbooksState: HoldbooksState }>(Component: ComponentType<P>) {
  function WithHoldbooks(props: Omit<P, 'holdbooksState'>) {
    return <Component {...(props as P)} holdbooksState={useHoldbooks()} />;
  }
  WithHoldbooks.displayName = `withHoldbooks(${Component.displayName ?? Component.name})`;
  return WithHoldbooks;
}
