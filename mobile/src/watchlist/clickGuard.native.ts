// Phones need no guard: taking over the touch cancels the row's press.
import type { RefObject } from 'react';

const disarmed = () => {};

export function useClickGuard(_target: RefObject<unknown>): () => void {
  return disarmed;
}
