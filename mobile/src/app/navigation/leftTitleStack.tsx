// The native stack, except that on iOS, which always centres the native title, the title is
// drawn in the header's left slot beside the back arrow, so every platform shows it at the left.
import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type EventArg,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import {
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
  type NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../../ui';

const titleOf = (options: NativeStackNavigationOptions, routeName: string) =>
  typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? routeName);

/**
 * The options iOS is given for one screen: an empty native title and the real one in the left
 * slot, with the back arrow kept beside it. A centred title or a screen's own left element is
 * left as it is, and so is every other platform.
 */
export function leftAlignedTitle(
  options: NativeStackNavigationOptions,
  routeName: string,
  previousTitle?: string,
): NativeStackNavigationOptions {
  if (Platform.OS !== 'ios' || options.headerTitleAlign === 'center' || options.headerLeft || options.headerShown === false) {
    return options;
  }
  const { headerTitle, headerTitleStyle } = options;
  const text = titleOf(options, routeName);
  return {
    ...options,
    headerTitle: '',
    // The native title is empty now; the back button's menu still names the screen behind.
    headerBackTitle: options.headerBackTitle ?? previousTitle,
    headerBackVisible: true,
    headerLeftBackgroundVisible: false,
    headerLeft: ({ tintColor }) => (
      <LeftTitle>
        {typeof headerTitle === 'function' ? (
          headerTitle({ children: text, tintColor })
        ) : (
          <Text numberOfLines={1} style={[styles.title, headerTitleStyle]}>
            {text}
          </Text>
        )}
      </LeftTitle>
    ),
  };
}

/** One spoken heading, narrow enough to leave room for the header's right-hand buttons. */
function LeftTitle({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View accessible accessibilityRole="header" testID="header-left-title" style={{ maxWidth: width * 0.55, justifyContent: 'center' }}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 17 } });

type TabPressEvent = EventArg<'tabPress', true, { behavior?: { popToTop?: boolean } } | undefined>;

function LeftTitleStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  // As the library's own stack: pressing the focused tab again goes back to the stack's first screen.
  useEffect(() => {
    let frame: number | undefined;
    // @ts-expect-error: the parent is a tab navigator, whose events this stack's types do not know
    const unsubscribe = navigation.addListener?.('tabPress', (e: TabPressEvent) => {
      const focused = navigation.isFocused();
      if (frame !== undefined) cancelAnimationFrame(frame);
      // Next frame, once every listener has had the chance to prevent it.
      frame = requestAnimationFrame(() => {
        const current = navigation.getState();
        if (focused && e.data?.behavior?.popToTop !== false && current.index > 0 && !e.defaultPrevented) {
          navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
        }
      });
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [navigation]);

  const shown = useMemo(() => {
    const out: typeof descriptors = {};
    state.routes.forEach((route, i) => {
      const descriptor = descriptors[route.key];
      if (!descriptor) return;
      const before = i > 0 ? descriptors[state.routes[i - 1]!.key] : undefined;
      const previousTitle = before && titleOf(before.options, before.route.name);
      out[route.key] = { ...descriptor, options: leftAlignedTitle(descriptor.options, route.name, previousTitle) };
    });
    return out;
  }, [descriptors, state.routes]);

  const describeShown: typeof describe = (route, placeholder) => {
    const descriptor = describe(route, placeholder);
    return { ...descriptor, options: leftAlignedTitle(descriptor.options, route.name) };
  };

  return render(<NativeStackView {...rest} state={state} navigation={navigation} descriptors={shown} describe={describeShown} />);
}

export function createLeftTitleStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<NativeStackTypeBag<ParamList>> {
  return createNavigatorFactory(LeftTitleStackNavigator)() as unknown as TypedNavigator<NativeStackTypeBag<ParamList>>;
}
