// Surfaces and small controls built from the primitives.
import { Children, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type PressableProps,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../state/theme';
import { Modal } from './Modal';
import { Box, Text, type BoxProps } from './primitives';
import type { ColorProps, SpaceProps } from './styleProps';
import { resolveColor } from './styleProps';
import { useStyleProps } from './useStyleProps';

export function Card({ raised = false, style, children }: { raised?: boolean; style?: ViewStyle; children?: ReactNode }) {
  const theme = useTheme();
  const border: ViewStyle =
    theme.selectedTheme === 'light' ? {} : { borderWidth: 0.25, borderColor: theme.borderPrimary };
  const shape: ViewStyle = raised
    ? { borderRadius: 10, shadowColor: '#000', shadowOpacity: 0.5, shadowRadius: 12, shadowOffset: { width: 0, height: 6 }, elevation: 8 }
    : {
        borderRadius: 2,
        shadowColor: '#000',
        shadowOpacity: 0.1,
        shadowRadius: 2,
        shadowOffset: { width: 0, height: 1 },
        elevation: 1,
        marginLeft: 8,
        marginRight: 8,
        marginTop: 8,
      };
  return <View style={[{ backgroundColor: theme.primaryTwo }, border, shape, style]}>{children}</View>;
}

export function CardSection({ style, children }: { style?: ViewStyle; children?: ReactNode }) {
  return (
    <View style={[{ backgroundColor: '#fff', borderBottomWidth: 1, borderColor: '#ddd', padding: 5, flexDirection: 'row' }, style]}>
      {children}
    </View>
  );
}

export type FloatingButtonProps = Omit<PressableProps, 'style'> & { style?: ViewStyle; children?: ReactNode } & SpaceProps & ColorProps;

export function FloatingButton({ children, ...props }: FloatingButtonProps) {
  const { style, rest } = useStyleProps({ bg: 'bg.normal', px: 2, ...props }, ['space', 'color']);
  return (
    <Pressable
      accessibilityRole="button"
      {...(rest as PressableProps)}
      style={({ pressed }) => [
        {
          height: 40,
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: 'row',
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: 'rgba(0,0,0,0.3)',
          borderRadius: 10,
        },
        style as ViewStyle,
        props.style,
        pressed && { opacity: 0.5 },
      ]}
    >
      {Children.map(children, (piece) =>
        // A bare text beside an icon would crash outside a Text.
        typeof piece === 'string' || typeof piece === 'number' ? (
          <Text color="fontSecondary" fontSize={3}>
            {piece}
          </Text>
        ) : (
          piece
        ),
      )}
    </Pressable>
  );
}

export function Input(props: TextInputProps) {
  const theme = useTheme();
  return (
    <TextInput
      placeholderTextColor={theme.fontSecondary}
      selectionColor={theme.green}
      keyboardAppearance="dark"
      allowFontScaling
      {...props}
      style={[{ flex: 1, backgroundColor: theme.bg.normal, color: theme.fontPrimary, textAlign: 'center' }, props.style]}
    />
  );
}

export function HalfModal({ isOpen, toggle, label, children }: { isOpen: boolean; toggle: () => void; label?: string; children?: ReactNode }) {
  return (
    <Modal visible={isOpen} transparent animationType="slide" onRequestClose={() => {}} accessibilityLabel={label}>
      <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' }}>
        <Pressable
          testID="half-modal-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={toggle}
          style={StyleSheet.absoluteFill}
        />
        {/* Taps on the sheet that no pressable content takes close it too. */}
        <Pressable accessible={false} onPress={toggle} style={{ height: 250, backgroundColor: '#fff' }}>
          {children}
        </Pressable>
      </View>
    </Modal>
  );
}

export type LoaderProps = { color?: string; size?: 'small' | 'large'; fullScreen?: boolean } & Omit<BoxProps, 'color'>;

export function Loader({ color = 'green', size = 'large', fullScreen = false, ...box }: LoaderProps) {
  const theme = useTheme();
  return (
    <Box
      testID="loader"
      bg="bg.normal"
      justifyContent="center"
      alignItems="center"
      {...(fullScreen ? { flex: 1, width: '100%', height: '100%' } : { alignSelf: 'center' as const })}
      {...box}
    >
      <ActivityIndicator accessibilityLabel="Loading" color={resolveColor(theme, color) as string} size={size} />
    </Box>
  );
}

export interface BadgeProps {
  active?: boolean;
  hover?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  children?: ReactNode;
  testID?: string;
}

export function Badge({ active = false, hover = false, disabled = false, onPress, children, testID }: BadgeProps) {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 24 },
        active && { backgroundColor: theme.green },
        active && hover && { shadowColor: '#000', shadowOpacity: 0.4, shadowRadius: 6, shadowOffset: { width: 0, height: 3 }, elevation: 4 },
      ]}
    >
      <Text color={active ? 'onGreen' : 'green'}>{children}</Text>
    </Pressable>
  );
}
