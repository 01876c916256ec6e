// In a browser the marker lives in session storage: a reload of the tab after an error that took
// the app down is the web's restart after a crash. Errors the app lives through (a failed timer,
// a handler that threw) leave no marker.
export type CrashMarker = Record<string, unknown>;

const KEY = 'crashRecovery';
/** Where the web build mounts the app. */
const ROOT_ID = 'root';
let pending: CrashMarker | undefined;
let installed = false;
let launch: CrashMarker | null | undefined;

export function setRecoveryMarker(marker: CrashMarker): void {
  pending = marker;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', () => {
    // React takes its whole tree off the page for an error no boundary caught, after which the
    // event has been reported; look once the current task is over.
    setTimeout(() => {
      if (!appIsDown()) return;
      try {
        if (pending) sessionStorage.setItem(KEY, JSON.stringify(pending));
      } catch {
        // Storage may be disabled; then there is no marker.
      }
    }, 0);
  });
}

/** The page's app root is there but empty: nothing of the app is drawn any more. */
function appIsDown(): boolean {
  const root = document.getElementById(ROOT_ID);
  return root !== null && root.childElementCount === 0;
}

export function launchMarker(): CrashMarker | null {
  if (launch !== undefined) return launch;
  launch = null;
  try {
    const text = sessionStorage.getItem(KEY);
    if (text) {
      sessionStorage.removeItem(KEY);
      launch = JSON.parse(text) as CrashMarker;
    }
  } catch {
    launch = null;
  }
  return launch;
}
