import { registerRootComponent } from 'expo';
import { enableScreens } from 'react-native-screens';
import { AppRoot } from './src/app/AppRoot';
import { defaultFont } from './src/app/defaultFont';
import { loadSymbolFont } from './src/ui/symbolFont';

enableScreens();
defaultFont();
loadSymbolFont();
registerRootComponent(AppRoot);
