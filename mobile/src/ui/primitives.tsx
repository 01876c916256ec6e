// The thin styled elements every screen is drawn with.
import type { ReactNode } from 'react';
import {
  FlatList,
  Image as RNImage,
  Pressable,
  Text as RNText,
  View,
  type FlatListProps,
  type ImageProps as RNImageProps,
  type PressableProps,
  type StyleProp,
  type TextProps as RNTextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useTheme } from '../state/theme';
import type { BorderProps, ColorProps, FlexboxProps, Group, LayoutProps, SpaceProps, TypographyProps } from './styleProps';
import { resolveColor } from './styleProps';
import { useStyleProps } from './useStyleProps';
import { TEXT_FAMILY } from './symbolFont';

const BOX: readonly Group[] = ['border', 'color', 'flexbox', 'layout', 'space'];

export type BoxProps = ViewProps & BorderProps & ColorProps & FlexboxProps & LayoutProps & SpaceProps;

export function Box(props: BoxProps) {
  const { style, rest } = useStyleProps(props, BOX);
  return <View {...(rest as ViewProps)} style={[style as ViewStyle, props.style]} />;
}

export type TextProps = RNTextProps & ColorProps & FlexboxProps & LayoutProps & SpaceProps & TypographyProps;

const TEXT: readonly Group[] = ['color', 'flexbox', 'layout', 'space', 'typography'];

const BASE_FAMILY: TextStyle | null = TEXT_FAMILY ? { fontFamily: TEXT_FAMILY } : null;

export function Text(props: TextProps) {
  const theme = useTheme();
  const { style, rest } = useStyleProps(props, TEXT);
  return (
    <RNText
      {...(rest as RNTextProps)}
      style={[BASE_FAMILY, { fontSize: 14, color: theme.fontPrimary }, style as TextStyle, props.style]}
    />
  );
}

export type ImageProps = RNImageProps & { tintColor?: string } & ColorProps & FlexboxProps & LayoutProps & SpaceProps;

export function Image({ tintColor, ...props }: ImageProps) {
  const theme = useTheme();
  const { style, rest } = useStyleProps(props, ['color', 'flexbox', 'layout', 'space']);
  const tint = tintColor === undefined ? undefined : resolveColor(theme, tintColor);
  return (
    <RNImage
      {...(rest as RNImageProps)}
      style={[style, tint === undefined ? null : { tintColor: tint as string }, props.style]}
    />
  );
}

export type PressBoxProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
} & BorderProps & ColorProps & FlexboxProps & LayoutProps & SpaceProps;

export function PressBox(props: PressBoxProps) {
  const { style, rest } = useStyleProps(props, BOX);
  return (
    <Pressable
      accessibilityRole="button"
      {...(rest as PressableProps)}
      style={({ pressed }) => [style as ViewStyle, props.style, pressed && { opacity: 0.5 }]}
    />
  );
}

export type ScrollingListProps<T> = FlatListProps<T> & ColorProps & FlexboxProps & LayoutProps;

export function ScrollingList<T>(props: ScrollingListProps<T>) {
  const { style, rest } = useStyleProps(props, ['color', 'flexbox', 'layout']);
  return <FlatList<T> {...(rest as unknown as FlatListProps<T>)} style={[style as ViewStyle, props.style]} />;
}

export type LayoutBlockProps = ViewProps & { edges?: readonly Edge[] } & ColorProps & FlexboxProps & SpaceProps;

// Inside the tabs the header and the tab bar already keep the top and bottom clear.
const SIDES: readonly Edge[] = ['left', 'right'];

export function Layout({ bg = 'bg.dark', edges = SIDES, ...props }: LayoutBlockProps) {
  const { style, rest } = useStyleProps({ ...props, bg, edges }, ['color', 'flexbox', 'space']);
  return <SafeAreaView {...(rest as ViewProps)} style={[{ flex: 1 }, style as ViewStyle, props.style]} />;
}

export function Spacer() {
  return <View style={{ marginVertical: 16 }} />;
}
