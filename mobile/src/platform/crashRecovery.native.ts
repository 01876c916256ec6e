// Hands the next launch a marker when this run ends in a fatal error. The marker is written
// synchronously from the global error handler, before the platform tears the app down.
import { File, Paths } from 'expo-file-system';

export type CrashMarker = Record<string, unknown>;

const markerFile = () => new File(Paths.document, 'crash-recovery.json');
let pending: CrashMarker | undefined;
let installed = false;
let launch: CrashMarker | null | undefined;

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export function setRecoveryMarker(marker: CrashMarker): void {
  pending = marker;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (installed || !errorUtils) return;
  installed = true;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (isFatal && pending) {
      try {
        markerFile().write(JSON.stringify(pending));
      } catch {
        // Nothing more can be done while crashing.
      }
    }
    previous(error, isFatal);
  });
}

/** The marker the previous run left when it crashed, or null; taken once per launch. */
export function launchMarker(): CrashMarker | null {
  if (launch !== undefined) return launch;
  launch = null;
  try {
    const file = markerFile();
    if (file.exists) {
      launch = JSON.parse(file.textSync()) as CrashMarker;
      file.delete();
    }
  } catch {
    launch = null;
  }
  return launch;
}
