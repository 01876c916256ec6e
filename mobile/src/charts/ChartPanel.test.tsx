import { fireEvent, render, screen } from '@testing-library/react-native';
import { ChartPanel, NO_ASSETS_TEXT, NO_HISTORY_TEXT, TOO_SHORT_TEXT, type ChartPanelProps } from './ChartPanel';

jest.mock('../state/rates', () => jest.requireActual('./chartTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./chartTestStores').settings);

async function layout(width = 300, height = 250) {
  await fireEvent(screen.getByTestId('line-chart'), 'layout', { nativeEvent: { layout: { width, height } } });
}

describe('ChartPanel', () => {
  it.each<[string, Partial<ChartPanelProps>, string]>([
    ['a holdbook without hodlings or points', { series: [], hasAssets: false }, NO_ASSETS_TEXT],
    ['a holdbook with hodlings and one point', { series: ['10'], hasAssets: true }, TOO_SHORT_TEXT],
    ['a holdbook with hodlings and no points', { series: [], hasAssets: true }, TOO_SHORT_TEXT],
    ['an asset without price history', { series: [] }, NO_HISTORY_TEXT],
  ])('explains the missing chart for %s', async (_, props, text) => {
    await render(<ChartPanel series={[]} {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('chart-picture').props.source).toBeTruthy();
    expect(screen.queryByTestId('line-chart')).toBeNull();
  });

  it('draws the chart of a holdbook whose hodlings are gone but whose history has points', async () => {
    await render(<ChartPanel series={['1', '2']} hasAssets={false} />);
    expect(screen.getByTestId('line-chart')).toBeTruthy();
  });

  it('draws a one-point asset history as a chart that reports the point when scrubbed', async () => {
    const onHover = jest.fn();
    await render(<ChartPanel series={['64000.5']} onHover={onHover} />);
    await layout();
    await fireEvent(screen.getByTestId('line-chart'), 'responderMove', { nativeEvent: { pageX: 200 } });
    expect(onHover).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('chart-line')).toBeNull();
  });

  it('reads decimal texts from their start, leaving unreadable values out of the line', async () => {
    await render(<ChartPanel series={['100', '130.0 USD', 'n/a', '160']} />);
    await layout();
    expect(screen.getByTestId('chart-line').props.d).toBe('M0,218.75L100,125L300,31.25');
  });

  it('replaces the chart by the loading picture while loading, and brings it back after', async () => {
    const { rerender } = await render(<ChartPanel series={[1, 2, 3]} />);
    expect(screen.getByTestId('line-chart')).toBeTruthy();
    await rerender(<ChartPanel series={[1, 2, 3]} loading />);
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    // The app's own picture, named for a screen reader.
    expect(screen.getByTestId('chart-loading-picture').props.source).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByTestId('line-chart')).toBeNull();
    await rerender(<ChartPanel series={[1, 2, 3]} />);
    expect(screen.getByTestId('line-chart')).toBeTruthy();
  });

  it('sizes its placeholders and the chart by the given height, 250 by default', async () => {
    const { rerender } = await render(<ChartPanel series={[]} loading />);
    expect(screen.getByTestId('chart-loading')).toHaveStyle({ height: 250 });
    await rerender(<ChartPanel series={[]} loading style={{ height: 180 }} />);
    expect(screen.getByTestId('chart-loading')).toHaveStyle({ height: 180 });
    await rerender(<ChartPanel series={[1, 2]} style={{ height: 180 }} />);
    expect(screen.getByTestId('line-chart')).toHaveStyle({ height: 180 });
  });
});
