// The web list adds a wheel listener of its own that only inverted lists need: it reads the
// scroll container's sizes on every wheel event (a forced layout while rows are being drawn), and
// being a blocking listener it holds each scroll back for the page's main thread. This list is
// never inverted, so the listener is taken off, and kept off should it be set up again later.
interface WebVirtualizedList {
  teardownWebWheelHandler?: () => void;
  setupWebWheelHandler?: () => void;
}

export function dropWheelHandler(list: unknown): void {
  const inner = (list as { _listRef?: WebVirtualizedList } | null)?._listRef;
  if (!inner || typeof inner.teardownWebWheelHandler !== 'function') return;
  inner.teardownWebWheelHandler();
  inner.setupWebWheelHandler = () => {};
}
