import * as SplashScreen from 'expo-splash-screen';

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Safe to call again once hidden. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
