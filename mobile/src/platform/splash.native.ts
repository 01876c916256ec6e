import * as SplashScreen from 'expo-splash-screen';

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Safe to call again once hidden. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}

/** Nothing waits on the splash on native. */
export function afterSplash(run: () => void): void {
  run();
}
