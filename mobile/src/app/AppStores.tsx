// The app-wide stores, outermost first; each may read every store outside it. The rates come
// before everything else: nothing below draws until they have arrived.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { AlertTriggers, type Reconnects } from '../alerts/AlertTriggers';
import type { TabParamList } from '../navigation/routes';
import { HoldbooksProvider } from '../state/holdbooks';
import { RateProvider } from '../state/rates';
import { SettingsProvider } from '../state/settings';
import { ThemeProvider } from '../state/theme';
import { ToastProvider } from '../state/toast';
import { AppNavigator } from './navigation/AppNavigator';
import { ratesOffline } from './ratesOffline';
import { trackRouteChange } from './navigation/routeTracking';

/**
 * `navigationRef`: the navigator's handle, for a caller that drives it from outside. `reconnects`:
 * the client's socket coming back after a loss.
 */
export function AppStores({ navigationRef, reconnects }: { navigationRef?: NavigationContainerRefWithCurrent<TabParamList>; reconnects?: Reconnects } = {}) {
  return (
    <ThemeProvider>
      <RateProvider offline={ratesOffline}>
        <SettingsProvider>
          <HoldbooksProvider>
            <ToastProvider>
              <StatusBar style="light" />
              <AlertTriggers reconnects={reconnects} />
              <AppNavigator onNavigationStateChange={trackRouteChange} navigationRef={navigationRef} />
            </ToastProvider>
          </HoldbooksProvider>
        </SettingsProvider>
      </RateProvider>
    </ThemeProvider>
  );
}
