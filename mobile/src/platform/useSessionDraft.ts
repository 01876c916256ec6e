// A form field's value that survives a reload of the page (on the web) for as long as its screen
// stays open: kept under the screen's route key, which a restored navigation state keeps too,
// and dropped when the screen closes, so a new opening starts empty.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { forget, recall, remember } from './sessionMemory';

export interface DraftCodec<T> {
  write: (value: T) => unknown;
  read: (saved: unknown) => T | undefined;
}

const plain = <T,>(): DraftCodec<T> => ({ write: (v) => v, read: (saved) => saved as T });

export function useSessionDraft<T>(key: string | undefined, initial: T | (() => T), codec: DraftCodec<T> = plain<T>()): [T, Dispatch<SetStateAction<T>>] {
  const storageKey = key ? `draft:${key}` : undefined;
  const [value, setValue] = useState<T>(() => {
    const text = storageKey ? recall(storageKey) : null;
    if (text !== null) {
      try {
        const restored = codec.read(JSON.parse(text));
        if (restored !== undefined) return restored;
      } catch {
        // A draft that does not parse is no draft.
      }
    }
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const codecRef = useRef(codec);
  useEffect(() => {
    if (!storageKey) return;
    const written = codecRef.current.write(value);
    if (written === undefined) forget(storageKey);
    else remember(storageKey, JSON.stringify(written));
  }, [storageKey, value]);
  useEffect(() => () => {
    if (storageKey) forget(storageKey);
  }, [storageKey]);
  return [value, setValue];
}

/** A date kept as its milliseconds. */
export const dateDraft: DraftCodec<Date> = {
  write: (date) => date.getTime(),
  read: (saved) => (typeof saved === 'number' && Number.isFinite(saved) ? new Date(saved) : undefined),
};
