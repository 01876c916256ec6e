// Element properties resolved against the theme: colours by role path, spacing and font sizes by
// scale step, everything else as given. Each block names the groups it accepts.
import type { TextStyle } from 'react-native';
import { getPath, type Theme } from '../state/theme';

export type Group = 'border' | 'color' | 'flexbox' | 'layout' | 'position' | 'space' | 'typography';

type Scale = 'colors' | 'space' | 'fontSizes' | null;

interface Prop {
  group: Group;
  scale: Scale;
  /** Style keys the property writes; the property's own name when absent. */
  to?: readonly string[];
}

const p = (group: Group, scale: Scale, to?: readonly string[]): Prop => ({ group, scale, to });

const spacing = (long: 'margin' | 'padding', short: 'm' | 'p') => {
  const sides = {
    '': [long],
    t: [`${long}Top`],
    r: [`${long}Right`],
    b: [`${long}Bottom`],
    l: [`${long}Left`],
    x: [`${long}Left`, `${long}Right`],
    y: [`${long}Top`, `${long}Bottom`],
  } as const;
  const entries: [string, Prop][] = Object.entries(sides).map(([side, to]) => [`${short}${side}`, p('space', 'space', to)]);
  for (const suffix of ['', 'Top', 'Right', 'Bottom', 'Left', 'Horizontal', 'Vertical', 'Start', 'End']) {
    entries.push([`${long}${suffix}`, p('space', 'space')]);
  }
  return entries;
};

const plain = (group: Group, names: string[]): [string, Prop][] => names.map((name) => [name, p(group, null)]);

export const PROPS: Record<string, Prop> = Object.fromEntries([
  ['color', p('color', 'colors')],
  ['bg', p('color', 'colors', ['backgroundColor'])],
  ['backgroundColor', p('color', 'colors')],
  ['borderColor', p('border', 'colors')],
  ...['Top', 'Right', 'Bottom', 'Left'].map((side): [string, Prop] => [`border${side}Color`, p('border', 'colors')]),
  ...spacing('margin', 'm'),
  ...spacing('padding', 'p'),
  ['fontSize', p('typography', 'fontSizes')],
  ...plain('typography', ['fontFamily', 'fontWeight', 'fontStyle', 'lineHeight', 'letterSpacing', 'textAlign', 'textTransform', 'textDecorationLine']),
  ...plain('layout', ['width', 'height', 'minWidth', 'maxWidth', 'minHeight', 'maxHeight', 'overflow', 'display', 'aspectRatio']),
  ...plain('flexbox', ['flex', 'flexDirection', 'flexWrap', 'flexGrow', 'flexShrink', 'flexBasis', 'alignItems', 'alignContent', 'alignSelf', 'justifyContent', 'gap', 'rowGap', 'columnGap']),
  ...plain('position', ['position', 'top', 'right', 'bottom', 'left', 'zIndex']),
  ...plain('border', [
    'borderWidth', 'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderStyle',
    'borderRadius', 'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius',
  ]),
]);

/** A colour role ("green", "bg.normal", "greenAlpha.50"), else the value itself. */
export function resolveColor(theme: Theme, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const found = getPath(theme.colors, value);
  return typeof found === 'string' ? found : value;
}

/** The n-th step of a scale; values that are not a step (text, fractions, beyond the end) as given. */
export function scaleStep(scale: readonly number[], value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const step = scale[Math.abs(value)];
  if (step === undefined) return value;
  return value < 0 ? -step : step;
}

function resolveValue(theme: Theme, scale: Scale, value: unknown): unknown {
  if (scale === 'colors') return resolveColor(theme, value);
  if (scale === 'space') return scaleStep(theme.space, value);
  if (scale === 'fontSizes') return scaleStep(theme.fontSizes, value);
  return value;
}

/**
 * Splits `props` into a style made of the accepted groups' properties and the remaining props,
 * which the block hands on to its element.
 */
/** Whether a property name is one of the kit's style properties in these groups. */
export function isKitProp(name: string, groups: readonly Group[]): boolean {
  const prop = PROPS[name];
  return prop !== undefined && groups.includes(prop.group);
}

export function splitStyleProps<P extends object>(
  props: P,
  theme: Theme,
  groups: readonly Group[],
): { style: Record<string, unknown>; rest: Record<string, unknown> } {
  const style: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    const prop = PROPS[name];
    if (!prop || !groups.includes(prop.group)) {
      rest[name] = value;
      continue;
    }
    if (value === undefined) continue;
    const resolved = resolveValue(theme, prop.scale, value);
    for (const key of prop.to ?? [name]) style[key] = resolved;
  }
  return { style, rest };
}

/** The style-property groups as typed element properties. */
export type ColorProps = { color?: string; bg?: string; backgroundColor?: string };
export type SpaceValue = number | string;
export type SpaceProps = {
  [K in 'm' | 'mt' | 'mr' | 'mb' | 'ml' | 'mx' | 'my' | 'p' | 'pt' | 'pr' | 'pb' | 'pl' | 'px' | 'py']?: SpaceValue;
} & {
  [K in `${'margin' | 'padding'}${'' | 'Top' | 'Right' | 'Bottom' | 'Left' | 'Horizontal' | 'Vertical' | 'Start' | 'End'}`]?: SpaceValue;
};
type Dim = number | string;
export type LayoutProps = {
  width?: Dim; height?: Dim; minWidth?: Dim; maxWidth?: Dim; minHeight?: Dim; maxHeight?: Dim;
  overflow?: 'visible' | 'hidden' | 'scroll'; display?: 'flex' | 'none'; aspectRatio?: number;
};
export type FlexboxProps = {
  flex?: number; flexDirection?: 'row' | 'column' | 'row-reverse' | 'column-reverse'; flexWrap?: 'wrap' | 'nowrap';
  flexGrow?: number; flexShrink?: number; flexBasis?: Dim;
  alignItems?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
  alignContent?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'space-between' | 'space-around';
  alignSelf?: 'auto' | 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
  justifyContent?: 'flex-start' | 'flex-end' | 'center' | 'space-between' | 'space-around' | 'space-evenly';
  gap?: number; rowGap?: number; columnGap?: number;
};
export type PositionProps = {
  position?: 'absolute' | 'relative'; top?: Dim; right?: Dim; bottom?: Dim; left?: Dim; zIndex?: number;
};
export type BorderProps = {
  borderColor?: string; borderTopColor?: string; borderRightColor?: string; borderBottomColor?: string; borderLeftColor?: string;
  borderWidth?: number; borderTopWidth?: number; borderRightWidth?: number; borderBottomWidth?: number; borderLeftWidth?: number;
  borderStyle?: 'solid' | 'dotted' | 'dashed';
  borderRadius?: number; borderTopLeftRadius?: number; borderTopRightRadius?: number; borderBottomLeftRadius?: number; borderBottomRightRadius?: number;
};
export type TypographyProps = {
  fontSize?: number; fontFamily?: string; fontWeight?: TextStyle['fontWeight']; fontStyle?: 'normal' | 'italic';
  lineHeight?: number; letterSpacing?: number; textAlign?: TextStyle['textAlign'];
  textTransform?: TextStyle['textTransform']; textDecorationLine?: TextStyle['textDecorationLine'];
};
