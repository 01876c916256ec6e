// The five icon sets, taking theme colours and spacing like every other block.
import { Feather, FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from './iconSets';
import type { ComponentType } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { useTheme } from '../state/theme';
import type { ColorProps, FlexboxProps, LayoutProps, PositionProps, SpaceProps } from './styleProps';
import { resolveColor } from './styleProps';
import { useStyleProps } from './useStyleProps';

type IconBase = { name: string; size?: number; color?: string; style?: StyleProp<TextStyle> };

/** What the icon kit's text glyph takes besides its look: presses and what a screen reader says. */
type IconPassThrough = Pick<
  TextProps,
  'onPress' | 'onLongPress' | 'accessible' | 'accessibilityLabel' | 'accessibilityRole' | 'accessibilityHint' | 'accessibilityState' | 'importantForAccessibility' | 'accessibilityElementsHidden' | 'aria-hidden' | 'aria-label'
>;

export type ThemedIconProps<N extends string> = Omit<IconBase, 'name'> & { name: N; testID?: string } & IconPassThrough &
  ColorProps & FlexboxProps & LayoutProps & PositionProps & SpaceProps;

function themed<Name extends string>(Icon: unknown, setName: string) {
  function ThemedIcon({ color, name, size, testID, ...props }: ThemedIconProps<Name>) {
    const theme = useTheme();
    const { style, rest } = useStyleProps(props, ['color', 'flexbox', 'layout', 'position', 'space']);
    const Drawn = Icon as ComponentType<IconBase & IconPassThrough & { testID?: string }>;
    return (
      <Drawn
        {...(rest as IconPassThrough)}
        name={name}
        size={size}
        testID={testID}
        color={color === undefined ? undefined : (resolveColor(theme, color) as string)}
        style={[style as TextStyle, props.style]}
      />
    );
  }
  ThemedIcon.displayName = setName;
  return ThemedIcon;
}

type NameOf<T> = T extends ComponentType<infer P> ? (P extends { name: infer N } ? Extract<N, string> : never) : never;

export const IonIcon = themed<NameOf<typeof Ionicons>>(Ionicons, 'IonIcon');
export const MaterialIcon = themed<NameOf<typeof MaterialIcons>>(MaterialIcons, 'MaterialIcon');
export const MaterialCommunityIcon = themed<NameOf<typeof MaterialCommunityIcons>>(MaterialCommunityIcons, 'MaterialCommunityIcon');
export const FontAwesomeIcon = themed<NameOf<typeof FontAwesome>>(FontAwesome, 'FontAwesomeIcon');
export const FeatherIcon = themed<NameOf<typeof Feather>>(Feather, 'FeatherIcon');
