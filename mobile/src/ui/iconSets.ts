// The icon sets as the app ships them: each font cut down to the glyphs it uses (listed in
// icon-names.json; `npm run icons -w mobile` rewrites the fonts and icon-glyphs.generated.json),
// so a first visit on the web loads a few kilobytes of icons instead of megabytes. A name that
// is not in the list fails the typecheck rather than drawing an empty box.
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import glyphs from './icon-glyphs.generated.json';

// On the web, text beside an icon never waits for its font: the glyph shows once it arrives.
// The set's factory is typed for an asset id, but hands any font source on to the font loader.
function iconSet<G extends string, FN extends string>(glyphMap: Record<G, number>, fontName: FN, asset: number) {
  return createIconSet(glyphMap, fontName, { uri: asset, display: FontDisplay.SWAP } as unknown as number);
}

export const Ionicons = iconSet(glyphs.Ionicons, 'ionicons-subset', require('../../assets/fonts/Ionicons.subset.ttf'));
export const MaterialIcons = iconSet(glyphs.MaterialIcons, 'material-subset', require('../../assets/fonts/MaterialIcons.subset.ttf'));
export const MaterialCommunityIcons = iconSet(
  glyphs.MaterialCommunityIcons,
  'material-community-subset',
  require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
export const FontAwesome = iconSet(glyphs.FontAwesome, 'fontawesome-subset', require('../../assets/fonts/FontAwesome.subset.ttf'));
export const Feather = iconSet(glyphs.Feather, 'feather-subset', require('../../assets/fonts/Feather.subset.ttf'));
