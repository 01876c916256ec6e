// What one browser tab keeps across a reload of the page: where the user was and what a form held.
// Gone with the tab; a storage the browser refuses is as good as an empty one.

export function recall(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function remember(key: string, text: string): void {
  try {
    window.sessionStorage.setItem(key, text);
  } catch {
    // Full or refused: a reload then starts afresh.
  }
}

export function forget(key: string): void {
  try {
    window.sessionStorage.removeItem(key);
  } catch {
    // Nothing kept, nothing to drop.
  }
}
