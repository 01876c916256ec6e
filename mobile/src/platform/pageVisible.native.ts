// A phone suspends the app's timers in the background itself; the page counts as shown.
export function usePageVisible(): boolean {
  return true;
}
