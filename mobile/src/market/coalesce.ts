// Hands on at most one value per period: the newest one, a period after the first value that
// came since the last hand-over. Values in between are dropped.
export interface Coalescer<T> {
  push: (value: T) => void;
  cancel: () => void;
}

export function coalesce<T>(periodMs: number, handOn: (value: T) => void): Coalescer<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: T;
  return {
    push(value) {
      latest = value;
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        handOn(latest);
      }, periodMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
