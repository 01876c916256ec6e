// The icon sets as the app ships them: each font cut down to the glyphs it uses (listed in
// icon-names.json; `npm run icons -w mobile` rewrites the fonts and icon-glyphs.generated.json),
// so a first visit on the web loads a few kilobytes of icons instead of megabytes. A name that
// is not in the list fails the typecheck rather than drawing an empty box.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './icon-glyphs.generated.json';

export const Ionicons = createIconSet(glyphs.Ionicons, 'ionicons-subset', require('../../assets/fonts/Ionicons.subset.ttf'));
export const MaterialIcons = createIconSet(glyphs.MaterialIcons, 'material-subset', require('../../assets/fonts/MaterialIcons.subset.ttf'));
export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community-subset',
  require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
export const FontAwesome = createIconSet(glyphs.FontAwesome, 'fontawesome-subset', require('../../assets/fonts/FontAwesome.subset.ttf'));
export const Feather = createIconSet(glyphs.Feather, 'feather-subset', require('../../assets/fonts/Feather.subset.ttf'));
