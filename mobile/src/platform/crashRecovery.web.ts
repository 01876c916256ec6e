// In a browser the marker lives in session storage: a reload of the tab after an uncaught error
// is the web's restart after a crash.
export type CrashMarker = Record<string, unknown>;

const KEY = 'crashRecovery';
let pending: CrashMarker | undefined;
let installed = false;
let launch: CrashMarker | null | undefined;

export function setRecoveryMarker(marker: CrashMarker): void {
  pending = marker;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', () => {
    try {
      if (pending) sessionStorage.setItem(KEY, JSON.stringify(pending));
    } catch {
      // Storage may be disabled; then there is no marker.
    }
  });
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
