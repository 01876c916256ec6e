// The kit's button: four variants, a loading state, and content that takes the variant's text look.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, type ViewStyle } from 'react-native';
import { useTheme, type Theme } from '../state/theme';
import { Box, Image, Text, type ImageProps, type TextProps } from './primitives';
import type { BorderProps, ColorProps, FlexboxProps, LayoutProps, PositionProps, SpaceProps, TypographyProps } from './styleProps';
import { resolveColor } from './styleProps';
import { useStyleProps } from './useStyleProps';

export type ButtonVariant = 'primary' | 'secondary' | 'error' | 'link';

export type ButtonProps = {
  children?: ReactNode;
  v?: ButtonVariant;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  underlayColor?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: ViewStyle;
} & BorderProps & ColorProps & FlexboxProps & LayoutProps & PositionProps & SpaceProps &
  Pick<TypographyProps, 'textAlign' | 'fontSize' | 'fontWeight'>;

interface VariantLook {
  container: ViewStyle;
  text: string;
  underlay: string | undefined;
  disabledOpacity: number;
}

export function variantLook(theme: Theme, v: ButtonVariant): VariantLook {
  const outlined = (color: string): ViewStyle => ({ borderWidth: 1, borderColor: color, backgroundColor: 'transparent' });
  switch (v) {
    case 'secondary':
      return { container: { backgroundColor: theme.green }, text: theme.onGreen, underlay: '#16b676', disabledOpacity: 0.7 };
    case 'error':
      return { container: outlined(theme.red), text: theme.red, underlay: theme.redAlpha[20], disabledOpacity: 0.7 };
    case 'link':
      return { container: {}, text: theme.green, underlay: undefined, disabledOpacity: 0.3 };
    default:
      return { container: outlined(theme.green), text: theme.green, underlay: theme.greenAlpha[20], disabledOpacity: 0.7 };
  }
}

/** A disabled button's frame: a grey outline on no fill, whatever the variant's colour. */
export function disabledLook(theme: Theme, v: ButtonVariant): ViewStyle {
  if (v === 'link') return {};
  return { borderWidth: 1, borderStyle: 'dashed', borderColor: theme.fontSecondary, backgroundColor: 'transparent' };
}

type TextLook = Pick<TextProps, 'textAlign' | 'fontSize' | 'fontWeight' | 'color'>;

/** Gives each piece of content the text look, leaving what the piece sets itself. */
function prepare(children: ReactNode, look: TextLook, tint: string): ReactNode {
  return Children.map(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') return <Text {...look}>{child}</Text>;
    if (!isValidElement(child)) return child;
    const props = child.props as Record<string, unknown>;
    const unset = <T extends object>(defaults: T) =>
      Object.fromEntries(Object.entries(defaults).filter(([key]) => props[key] === undefined)) as Partial<T>;
    if (child.type === Text) return cloneElement(child as ReactElement<TextProps>, unset(look));
    if (child.type === Image) return cloneElement(child as ReactElement<ImageProps>, unset({ tintColor: tint }));
    if (child.type === Box) {
      // A box's own pieces get the variant's look, not the button's own text properties.
      const inner: TextLook = { textAlign: 'center', fontSize: 4, fontWeight: 'bold', color: tint };
      return cloneElement(child as ReactElement<{ children?: ReactNode }>, {}, prepare(props.children as ReactNode, inner, tint));
    }
    return child;
  });
}

export function Button({
  children,
  v = 'primary',
  onPress = () => {},
  loading = false,
  disabled = false,
  underlayColor,
  testID,
  accessibilityLabel,
  textAlign,
  fontSize,
  fontWeight,
  color,
  style: ownStyle,
  ...styleProps
}: ButtonProps) {
  const theme = useTheme();
  const look = variantLook(theme, v);
  const { style } = useStyleProps(styleProps, ['border', 'color', 'flexbox', 'layout', 'position', 'space']);
  const underlay = underlayColor === undefined ? look.underlay : (resolveColor(theme, underlayColor) as string);
  const textLook: TextLook = {
    textAlign: textAlign ?? 'center',
    fontSize: fontSize ?? 4,
    fontWeight: fontWeight ?? 'bold',
    color: color ?? look.text,
  };
  const spinning = loading && v !== 'link';
  // Disabled and idle: grey where the enabled button is coloured, so it cannot pass for one that
  // works; its label stays readable (about 7:1 on the dark ground). A spinning button keeps its
  // colour: it is busy, not unavailable.
  const inactive = disabled && !spinning;
  if (inactive) textLook.color = theme.fontSecondary;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: spinning }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        { alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16 },
        look.container,
        style as ViewStyle,
        ownStyle,
        pressed && (v === 'link' ? { opacity: 0.5 } : underlay !== undefined && { backgroundColor: underlay }),
        inactive && disabledLook(theme, v),
        disabled && !inactive && { opacity: look.disabledOpacity },
      ]}
    >
      {spinning ? (
        <ActivityIndicator testID="button-spinner" accessibilityLabel="Loading" color="white" />
      ) : (
        prepare(children, textLook, inactive ? theme.fontSecondary : look.text)
      )}
    </Pressable>
  );
}
