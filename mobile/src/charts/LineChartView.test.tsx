import { Profiler } from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LineChartView, type LineChartViewProps } from './LineChartView';
import type { ValueLabel } from './geometry';

// A stand-in for the amount label, which needs the rate store.
const renderLabel = (l: ValueLabel) => <View testID="chart-label" {...{ label: l }} />;

async function setup(props: Partial<LineChartViewProps> = {}, size = { width: 300, height: 250 }) {
  const onHover = jest.fn();
  let renders = 0;
  const utils = await render(
    <Profiler id="chart" onRender={() => renders++}>
      <LineChartView series={[100, 130, 160]} onHover={onHover} renderLabel={renderLabel} {...props} />
    </Profiler>,
  );
  const chart = screen.getByTestId('line-chart');
  if (size) await fireEvent(chart, 'layout', { nativeEvent: { layout: size } });
  const move = (pageX: number) => fireEvent(chart, 'responderMove', { nativeEvent: { pageX } });
  return { ...utils, chart, onHover, move, renders: () => renders };
}

const labels = () => screen.queryAllByTestId('chart-label').map((l) => [l.props.label.value, l.props.label.x, l.props.label.y]);
const marker = () => {
  const m = screen.queryByTestId('chart-marker');
  return m && [m.props.cx, m.props.cy];
};

describe('LineChartView', () => {
  it('draws nothing before the first layout', async () => {
    await setup({}, null as never);
    expect(screen.queryByTestId('chart-line')).toBeNull();
  });

  it('draws the line, the area and the high then low label at rest', async () => {
    await setup();
    expect(screen.getByTestId('chart-line').props.d).toBe('M0,218.75L150,125L300,31.25');
    expect(screen.getByTestId('chart-area').props.d).toContain('L300,250L0,250Z');
    expect(labels()).toEqual([
      [160, 300, 31.25],
      [100, 0, 218.75],
    ]);
    expect(marker()).toBeNull();
  });

  it('follows the finger to the nearest point, hiding the labels, and restores them on lift', async () => {
    const { chart, onHover, move } = await setup();
    await move(75); // exactly halfway between the first two points: the later one
    expect(onHover).toHaveBeenLastCalledWith(1);
    expect(marker()).toEqual([150, 125]);
    expect(labels()).toEqual([]);

    await move(290);
    expect(onHover).toHaveBeenLastCalledWith(2);
    expect(marker()).toEqual([300, 31.25]);

    await fireEvent(chart, 'responderRelease', { nativeEvent: {} });
    expect(onHover).toHaveBeenLastCalledWith(null);
    expect(marker()).toBeNull();
    expect(labels()).toHaveLength(2);
  });

  it('calls the owner and redraws only when the nearest point changes', async () => {
    const { onHover, move, renders } = await setup();
    await move(160);
    const after = renders();
    await move(170);
    await move(200);
    expect(onHover).toHaveBeenCalledTimes(1);
    expect(renders()).toBe(after);
  });

  it('reports indices past either edge without a marker or labels', async () => {
    const { onHover, move } = await setup();
    await move(-100);
    expect(onHover).toHaveBeenLastCalledWith(-1);
    await move(460);
    expect(onHover).toHaveBeenLastCalledWith(3);
    expect(marker()).toBeNull();
    expect(labels()).toEqual([]);
  });

  it('ends the scrub when an enclosing scroll takes the gesture over', async () => {
    const { chart, onHover, move } = await setup();
    expect(chart.props.onResponderTerminationRequest()).toBe(true);
    await move(150);
    await fireEvent(chart, 'responderTerminate', { nativeEvent: {} });
    expect(onHover).toHaveBeenLastCalledWith(null);
    expect(marker()).toBeNull();
  });

  it('claims touches ahead of its children and shows nothing for a tap without movement', async () => {
    const { chart } = await setup();
    for (const claim of ['onStartShouldSetResponderCapture', 'onMoveShouldSetResponderCapture', 'onStartShouldSetResponder', 'onMoveShouldSetResponder']) {
      expect(chart.props[claim]()).toBe(true);
    }
    await fireEvent(chart, 'responderGrant', { nativeEvent: { pageX: 150 } });
    expect(marker()).toBeNull();
  });

  it('measures touches from its screen position, taken once after half a second, and the scroll offset', async () => {
    // The mocked View's measure, shared by every View in the test.
    const measure = jest.spyOn((View as unknown as { prototype: { measure: (cb: (...a: number[]) => void) => void } }).prototype, 'measure');
    measure.mockImplementation((cb) => cb(0, 0, 300, 250, 40, 100));
    jest.useFakeTimers();
    try {
      const { onHover, move } = await setup({ scrollOffsetX: 10 });
      await move(65); // screen x still 0: 65 + 10 is past the halfway mark
      expect(onHover).toHaveBeenLastCalledWith(1);
      await act(() => jest.advanceTimersByTime(500));
      await move(65); // now 65 - 40 + 10 = 35: the first point
      expect(onHover).toHaveBeenLastCalledWith(0);
      expect(measure).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
      measure.mockRestore();
    }
  });

  it('shows the marker while a mouse hovers and clears it when the mouse leaves', async () => {
    const { chart, onHover } = await setup();
    await fireEvent(chart, 'pointerMove', { nativeEvent: { pointerType: 'touch', pageX: 150 } });
    expect(onHover).not.toHaveBeenCalled();
    await fireEvent(chart, 'pointerMove', { nativeEvent: { pointerType: 'mouse', pageX: 150 } });
    expect(onHover).toHaveBeenLastCalledWith(1);
    expect(marker()).toEqual([150, 125]);
    await fireEvent(chart, 'pointerLeave', { nativeEvent: { pointerType: 'mouse' } });
    expect(onHover).toHaveBeenLastCalledWith(null);
    expect(labels()).toHaveLength(2);
  });

  it('hides the labels when asked, keeping the line', async () => {
    await setup({ hideLabels: true });
    expect(labels()).toEqual([]);
    expect(screen.getByTestId('chart-line')).toBeTruthy();
  });

  it('draws nothing for one value and reports index 0 for any move', async () => {
    const { onHover, move } = await setup({ series: [42] });
    expect(screen.queryByTestId('chart-line')).toBeNull();
    expect(labels()).toEqual([]);
    await move(280);
    expect(onHover).toHaveBeenLastCalledWith(0);
    expect(marker()).toBeNull();
  });

  it('places a label by its first point and anchors it away from the edges', async () => {
    await setup({ series: [1, 9, 1, 9] });
    const anchors = screen.getAllByTestId('chart-label').map((l) => [l.props.label.value, l.props.label.x, l.props.label.anchor]);
    expect(anchors).toEqual([
      [9, 100, 'middle'],
      [1, 0, 'start'],
    ]);
  });
});
