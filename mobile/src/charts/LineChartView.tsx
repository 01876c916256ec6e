// The line chart's drawing and scrubbing, given everything it shows; `LineChart` connects it to
// the settings and the amount formatting.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PointerEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { useTheme } from '../state/theme';
import { createGeometryCache, nearestIndex, pointAt, type Geometry, type ValueLabel } from './geometry';

export type HoverIndex = number | null;

export interface LineChartProps {
  /** Values oldest first, equally spaced in x. */
  series: readonly number[];
  style?: StyleProp<ViewStyle>;
  /** Told the hover index whenever it changes, and null when the finger lifts. */
  onHover?: (index: HoverIndex) => void;
  /** Show the high and low labels even in privacy mode. */
  privacyExempt?: boolean;
  /** Added to the touch position, for charts inside a horizontally scrolled container. */
  scrollOffsetX?: number;
}

export interface LineChartViewProps extends Omit<LineChartProps, 'privacyExempt'> {
  hideLabels?: boolean;
  /** Draws one value label inside the surface (a `TooltipNumber` in the app). */
  renderLabel: (label: ValueLabel) => ReactNode;
}

const MARKER_LENGTH = 500;
const MARKER_RADIUS = 5;
const MARKER_STROKE = 2;
const SCREEN_X_DELAY_MS = 500;

const fullWidth: ViewStyle = { alignSelf: 'stretch', width: '100%' };

interface Size {
  width: number;
  height: number;
}

// Redrawn only when the geometry changes, never for the marker alone.
const Body = memo(function Body({ geometry, gradientId }: { geometry: Geometry; gradientId: string }) {
  const { indigo, green } = useTheme();
  return (
    <>
      {/* No Defs wrapper: a gradient may stand anywhere in the surface, and the web typings of Defs take no children. */}
      <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor={indigo} stopOpacity={1} />
        <Stop offset="1" stopColor={indigo} stopOpacity={0.2} />
      </LinearGradient>
      {geometry.areaPath ? <Path testID="chart-area" d={geometry.areaPath} fill={`url(#${gradientId})`} stroke="none" /> : null}
      {geometry.linePath ? (
        <Path testID="chart-line" d={geometry.linePath} fill="none" stroke={green} strokeWidth={1} strokeLinecap="round" />
      ) : null}
    </>
  );
});

function Marker({ x, y }: { x: number; y: number }) {
  return (
    <>
      <Line testID="chart-marker-line" x1={x} y1={y} x2={x} y2={y + MARKER_LENGTH} stroke="white" strokeWidth={1} />
      <Circle testID="chart-marker" cx={x} cy={y} r={MARKER_RADIUS} fill="black" stroke="white" strokeWidth={MARKER_STROKE} />
    </>
  );
}

export const LineChartView = memo(function LineChartView({
  series,
  style,
  onHover,
  scrollOffsetX = 0,
  hideLabels = false,
  renderLabel,
}: LineChartViewProps) {
  const [size, setSize] = useState<Size | null>(null);
  const [hover, setHover] = useState<HoverIndex>(null);
  const hoverRef = useRef<HoverIndex>(null);
  const screenX = useRef(0);
  const view = useRef<View>(null);
  const [geometryOf] = useState(createGeometryCache);
  // SVG ids are document-wide on the web: two charts on a page must not share a gradient.
  const gradientId = `chart-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // Measured once, late enough for the screen's layout to have settled.
  useEffect(() => {
    const timer = setTimeout(() => {
      view.current?.measure((_x, _y, _w, _h, pageX) => {
        if (Number.isFinite(pageX)) screenX.current = pageX;
      });
    }, SCREEN_X_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Read through refs so the handlers stay stable while the owner re-creates its callback.
  const latest = useRef({ size, series, onHover, scrollOffsetX });
  useLayoutEffect(() => {
    latest.current = { size, series, onHover, scrollOffsetX };
  });

  const moveTo = useCallback((pageX: number) => {
    const { size: s, series: values, onHover: tell, scrollOffsetX: offset } = latest.current;
    if (s === null || values.length === 0) return;
    const index = nearestIndex(pageX - screenX.current + offset, s.width, values.length);
    if (index === hoverRef.current) return;
    hoverRef.current = index;
    setHover(index);
    tell?.(index);
  }, []);

  const release = useCallback(() => {
    hoverRef.current = null;
    setHover(null);
    latest.current.onHover?.(null);
  }, []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  }, []);

  const onResponderMove = useCallback((e: GestureResponderEvent) => moveTo(e.nativeEvent.pageX), [moveTo]);
  // A mouse shows the marker by hovering; touches and pressed buttons go through the responder.
  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      if (e.nativeEvent.pointerType === 'mouse') moveTo(e.nativeEvent.pageX);
    },
    [moveTo],
  );
  const onPointerLeave = useCallback(
    (e: PointerEvent) => {
      if (e.nativeEvent.pointerType === 'mouse' && hoverRef.current !== null) release();
    },
    [release],
  );

  const geometry = size ? geometryOf(series, size.width, size.height) : null;
  const marker = geometry ? pointAt(geometry, hover) : null;
  const showLabels = geometry !== null && hover === null && !hideLabels;

  return (
    <View
      ref={view}
      testID="line-chart"
      style={[fullWidth, style]}
      onLayout={onLayout}
      onStartShouldSetResponder={yes}
      onStartShouldSetResponderCapture={yes}
      onMoveShouldSetResponder={yes}
      onMoveShouldSetResponderCapture={yes}
      // An enclosing scroll that takes a vertical drag ends the scrub as a lift would.
      onResponderTerminationRequest={yes}
      onResponderMove={onResponderMove}
      onResponderRelease={release}
      onResponderTerminate={release}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
    >
      {size && geometry ? (
        <Svg width={size.width} height={size.height}>
          <Rect x={0} y={0} width={size.width} height={size.height} fill="transparent" />
          <Body geometry={geometry} gradientId={gradientId} />
          {marker ? <Marker x={marker.x} y={marker.y} /> : null}
          {showLabels ? geometry.labels.map((label, i) => <Labelled key={i} label={label} render={renderLabel} />) : null}
        </Svg>
      ) : null}
    </View>
  );
});

const Labelled = memo(function Labelled({ label, render }: { label: ValueLabel; render: (label: ValueLabel) => ReactNode }) {
  return <>{render(label)}</>;
});

function yes() {
  return true;
}
