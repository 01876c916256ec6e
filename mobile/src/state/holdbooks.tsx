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
  /** Makes the holdbook of this id the active tab, now or as soon as its tab exists. */
  selectHoldbook: (id: string) => void;
  getActiveHoldbookId: () => string | undefined;
  getActiveHoldbookHidden: () => boolean | undefined;
  onHoldbookDelete: (id: string) => void;
}

interface Selection {
  tabRoutes: TabRoute[];
  activeHoldbookIdx: number;
  /** A holdbook asked for before its tab was there (a copy just imported, an address). */
  wanted?: string;
}

const HoldbooksContext = createContext<HoldbooksState | null>(null);

export function HoldbooksProvider({ children }: { children: ReactNode }) {
  const [selection, setSelection] = useState<Selection>({ tabRoutes: [], activeHoldbookIdx: 0 });

  const setTabRoutes = useCallback(
    (tabRoutes: TabRoute[]) =>
      setSelection((s) => {
        const at = s.wanted === undefined ? -1 : tabRoutes.findIndex((route) => route.key === s.wanted);
        return at < 0 ? { ...s, tabRoutes } : { tabRoutes, activeHoldbookIdx: at };
      }),
    [],
  );
  const selectHoldbook = useCallback(
    (id: string) =>
      setSelection((s) => {
        const at = s.tabRoutes.findIndex((route) => route.key === id);
        return at < 0 ? { ...s, wanted: id } : { tabRoutes: s.tabRoutes, activeHoldbookIdx: at };
      }),
    [],
  );
  const setActiveHoldbookIdx = useCallback(
    (activeHoldbookIdx: number) => setSelection((s) => ({ tabRoutes: s.tabRoutes, activeHoldbookIdx })),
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
      selectHoldbook,
      getActiveHoldbookId: () => active?.key,
      getActiveHoldbookHidden: () => active?.hidden,
      onHoldbookDelete,
    };
  }, [selection, setTabRoutes, setActiveHoldbookIdx, selectHoldbook, onHoldbookDelete]);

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
