// On the web a device may have no font with some signs the amounts use (the bitcoin sign, for a
// base currency of bitcoin) and would draw an empty box. The app ships those glyphs in a small
// font of its own, last in the text's font list, so it draws only what the others lack.
import * as Font from 'expo-font';
import { FontDisplay } from 'expo-font';

export const SYMBOL_FAMILY = 'HoldbookSymbols';
/** The text's fonts: the system's, then the app's signs. */
export const TEXT_FAMILY: string | undefined = `System, ${SYMBOL_FAMILY}`;

export function loadSymbolFont(): void {
  const source = { uri: require('../../assets/fonts/Symbols.subset.ttf'), display: FontDisplay.SWAP };
  Font.loadAsync({ [SYMBOL_FAMILY]: source as unknown as number }).catch((error: unknown) => console.warn('Unable to load the symbol font', error));
}
