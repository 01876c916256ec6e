import { defaultTheme } from '../state/theme';
import { splitStyleProps, type Group } from './styleProps';

const ALL: Group[] = ['border', 'color', 'flexbox', 'layout', 'position', 'space', 'typography'];
const styleOf = (props: object, groups: Group[] = ALL) => splitStyleProps(props, defaultTheme, groups).style;

describe('style properties against the theme', () => {
  it.each([
    ['a role name', { color: 'green' }, { color: '#18C683' }],
    ['a dotted role path', { bg: 'greenAlpha.50' }, { backgroundColor: '#18C68350' }],
    ['a nested palette role', { backgroundColor: 'bg.normal' }, { backgroundColor: '#1E2734' }],
    ['a shared nested role', { bg: 'toast.red' }, { backgroundColor: '#CE403E' }],
    ['a value that is no role', { color: '#123456' }, { color: '#123456' }],
    ['a path that leads to a group, not a colour', { color: 'greenAlpha' }, { color: 'greenAlpha' }],
    ['a border colour role', { borderColor: 'borderPrimary' }, { borderColor: '#030D20' }],
  ])('colour: %s', (_, props, style) => {
    expect(styleOf(props)).toEqual(style);
  });

  it.each([
    ['a step of the space scale', { p: 3 }, { padding: 16 }],
    ['the long name, same scale', { marginTop: 2 }, { marginTop: 8 }],
    ['both sides from one axis', { mx: 1 }, { marginLeft: 4, marginRight: 4 }],
    ['a negative step', { mt: -2 }, { marginTop: -8 }],
    ['a number beyond the scale', { padding: 10 }, { padding: 10 }],
    ['a fraction', { m: 1.5 }, { margin: 1.5 }],
    ['text', { p: '10%' }, { padding: '10%' }],
    ['step 0', { py: 0 }, { paddingTop: 0, paddingBottom: 0 }],
  ])('spacing: %s', (_, props, style) => {
    expect(styleOf(props)).toEqual(style);
  });

  it.each([
    [2, 8],
    [4, 16],
    [7, 40],
    [14, 14],
    [17, 17],
  ])('font size %p is %p', (fontSize, resolved) => {
    expect(styleOf({ fontSize })).toEqual({ fontSize: resolved });
  });

  it('passes layout, flexbox, position, border and typography values through unchanged', () => {
    expect(
      styleOf({ width: 3, height: '50%', flex: 1, alignItems: 'center', position: 'absolute', top: 2, borderWidth: 4, borderRadius: 3, fontWeight: 'bold', textAlign: 'left' }),
    ).toEqual({ width: 3, height: '50%', flex: 1, alignItems: 'center', position: 'absolute', top: 2, borderWidth: 4, borderRadius: 3, fontWeight: 'bold', textAlign: 'left' });
  });

  it('leaves properties of groups a block does not accept, and unknown ones, to the element', () => {
    const { style, rest } = splitStyleProps({ p: 3, color: 'green', top: 1, testID: 'x' }, defaultTheme, ['space']);
    expect(style).toEqual({ padding: 16 });
    expect(rest).toEqual({ color: 'green', top: 1, testID: 'x' });
  });
});
