// The entry's steps, in order: native screen containers, the default font, the signs' font, the root.
import { registerRootComponent } from 'expo';
import { enableScreens } from 'react-native-screens';
import { AppRoot } from './AppRoot';
import { defaultFont } from './defaultFont';
import { loadSymbolFont } from '../ui/symbolFont';

export function start(): void {
  enableScreens();
  defaultFont();
  loadSymbolFont();
  registerRootComponent(AppRoot);
}
