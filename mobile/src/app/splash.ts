import * as SplashScreen from 'expo-splash-screen';

/** Hides the splash screen; asking again once it is hidden does nothing. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
