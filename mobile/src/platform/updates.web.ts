// Updates on the web: the API says which build it serves now, the page knows the scripts it was
// loaded with, and a reload fetches the new build.
import Constants from 'expo-constants';
import { addresses } from '../server/config';
import { timedFetch } from '../server/timedFetch';

const BUILD_SCRIPT = '/_expo/static/js/';

function buildScripts(sources: Iterable<string | null>): string[] {
  return [...sources].filter((s): s is string => Boolean(s && s.includes(BUILD_SCRIPT)));
}

// Taken once, at load: scripts added to the page later are no build of ours.
const running =
  typeof document === 'undefined' ? [] : buildScripts(Array.from(document.querySelectorAll('script[src]'), (s) => s.getAttribute('src')));

let pending: string[] = [];

async function servedScripts(): Promise<string[]> {
  const res = await timedFetch(`${addresses.http}updates/web`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`Update check failed with ${res.status}`);
  const body = (await res.json()) as { scripts?: unknown };
  return Array.isArray(body.scripts) ? buildScripts(body.scripts.map(String)) : [];
}

export async function checkForUpdate(): Promise<boolean> {
  // The development server's page is never the build the API serves.
  if (__DEV__ || !running.length) return false;
  const served = await servedScripts();
  pending = served.filter((s) => !running.includes(s));
  return pending.length > 0;
}

/** Warms the browser's cache with the new build's scripts, so the reload is quick. */
export async function fetchUpdate(): Promise<{ isNew: boolean }> {
  if (!pending.length) return { isNew: false };
  await Promise.all(pending.map((src) => timedFetch(new URL(src, addresses.http).toString())));
  return { isNew: true };
}

export async function restartWithUpdate(): Promise<void> {
  window.location.reload();
}

export function runningRevision(): string | undefined {
  return undefined;
}

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
