// The shipped icon fonts hold only the listed glyphs; a name added to the list without running
// `npm run icons -w mobile` would draw nothing.
import names from './icon-names.json';
import glyphs from './icon-glyphs.generated.json';

test('the generated glyph maps match the list of icon names', () => {
  const listed = Object.fromEntries(Object.entries(names).map(([set, list]) => [set, [...list].sort()]));
  const generated = Object.fromEntries(Object.entries(glyphs).map(([set, map]) => [set, Object.keys(map).sort()]));
  expect(generated).toEqual(listed);
});
