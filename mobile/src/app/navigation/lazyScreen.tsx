// Screens that come in chunks of their own on the web, fetched when first opened (or prefetched
// once the first screen shows): the kit's loader while one arrives, the retry screen when it
// could not be had, whose "Try Again" asks for it again. Native bundles hold every screen, so
// there the chunk is at hand after one turn of the event loop.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { NetworkConnectionRetry } from '../../ui/NetworkConnectionRetry';
import { Loader } from '../../ui/surfaces';

type Load<P> = () => Promise<ComponentType<P>>;

interface Chunk<P> {
  loaded: () => ComponentType<P> | undefined;
  load: () => Promise<ComponentType<P>>;
}

// Told whenever some chunk arrives: the link is back, so whatever failed before (a header part
// beside its screen's retry screen) asks again.
const arrivals = new Set<() => void>();
function onArrival(listener: () => void) {
  arrivals.add(listener);
  return () => void arrivals.delete(listener);
}

/** One load at a time; a failed one is forgotten, so the next asks the network again. */
function chunk<P>(load: Load<P>): Chunk<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    loaded: () => component,
    load: () =>
      (pending ??= load().then(
        (c) => {
          if (!c) throw new Error('the chunk has no such component');
          component = c;
          arrivals.forEach((l) => l());
          return c;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}

/** Draws the chunk's component once it is there; `waiting` until then, `failed` after a failed load. */
function useChunk<P>(c: Chunk<P>) {
  const [failedAt, setFailedAt] = useState<number>();
  const [, setArrived] = useState(0);
  const Component = c.loaded();
  useEffect(
    () =>
      onArrival(() => {
        setFailedAt(undefined);
        setArrived((n) => n + 1);
      }),
    [],
  );
  useEffect(() => {
    if (Component || failedAt !== undefined) return;
    let live = true;
    c.load().then(
      () => undefined,
      (error: unknown) => {
        console.warn('Unable to load a screen', String(error));
        if (live) setFailedAt(Date.now());
      },
    );
    return () => {
      live = false;
    };
  }, [c, Component, failedAt]);
  return { Component, failed: failedAt !== undefined, retry: () => setFailedAt(undefined) };
}

export function lazyScreen<P extends object>(load: Load<P>): (props: P) => ReactElement {
  const c = chunk(load);
  function LazyScreen(props: P) {
    const { Component, failed, retry } = useChunk(c);
    if (Component) return <Component {...props} />;
    if (failed) return <NetworkConnectionRetry refetch={retry} />;
    return <Loader fullScreen />;
  }
  return LazyScreen;
}

/** A header part from a screen's chunk: nothing until it is there, and nothing if it cannot be had. */
export function lazyPart<P extends object>(load: Load<P>): (props: P) => ReactElement | null {
  const c = chunk(load);
  function LazyPart(props: P) {
    const { Component } = useChunk(c);
    return Component ? <Component {...props} /> : null;
  }
  return LazyPart;
}
