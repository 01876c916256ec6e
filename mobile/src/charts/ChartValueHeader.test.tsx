import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ChartValueHeader } from './ChartValueHeader';
import { settingsState } from './chartTestStores';

jest.mock('../state/rates', () => jest.requireActual('./chartTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./chartTestStores').settings);

const livePrice = (id: string) => <Text testID="live-price">{`live ${id}`}</Text>;

describe('ChartValueHeader', () => {
  afterEach(() => {
    settingsState.privacyMode = false;
    settingsState.revealAmount.mockClear();
  });

  it('shows 0 in the base currency, a rise of 0.00% and an invisible date line without inputs', async () => {
    await render(<ChartValueHeader />);
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('0.00%')).toBeTruthy();
    expect(screen.getByTestId('caret-up')).toBeTruthy();
    // Kept from screen readers too, hence hidden from the default queries.
    const placeholder = screen.getByTestId('chart-date', { includeHiddenElements: true });
    expect(placeholder).toHaveTextContent('hidden');
    expect(placeholder).toHaveStyle({ color: 'transparent' });
  });

  it('shows the live price while nobody scrubs, and the point with its date once a finger rests', async () => {
    const { rerender } = await render(<ChartValueHeader id="bitcoin" value="64000" percentChange={2.5} renderLivePrice={livePrice} />);
    expect(screen.getByText('live bitcoin')).toBeTruthy();
    expect(screen.queryByText('$64,000')).toBeNull();
    expect(screen.getByText('2.50%')).toBeTruthy();

    await rerender(<ChartValueHeader id="bitcoin" value="61000.4" percentChange={-3.456} date="Mar 05, 2025 9:07 PM" renderLivePrice={livePrice} />);
    expect(screen.queryByTestId('live-price')).toBeNull();
    expect(screen.getByText('$61,000')).toBeTruthy();
    expect(screen.getByText('3.46%')).toBeTruthy();
    expect(screen.getByTestId('caret-down')).toBeTruthy();
    expect(screen.getByTestId('chart-date')).toHaveTextContent('Mar 05, 2025 9:07 PM');
  });

  it('stands the eye in place of the amount in privacy mode when asked, keeping change and date', async () => {
    settingsState.privacyMode = true;
    await render(<ChartValueHeader name="Savings" value={1500} percentChange={1} date="Jan 02, 2025 3:04 AM" privacy />);
    expect(screen.queryByText('$1,500')).toBeNull();
    expect(screen.getByText('Savings')).toBeTruthy();
    expect(screen.getByText('1.00%')).toBeTruthy();
    expect(screen.getByText('Jan 02, 2025 3:04 AM')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reveal-amounts'));
    expect(settingsState.revealAmount).toHaveBeenCalledTimes(1);
  });

  it('ignores privacy mode when the owner does not ask for the eye', async () => {
    settingsState.privacyMode = true;
    await render(<ChartValueHeader value={1500} />);
    expect(screen.getByText('$1,500')).toBeTruthy();
    expect(screen.queryByTestId('reveal-amounts')).toBeNull();
  });

  it.each([
    { case: 'the live price', props: { id: 'bitcoin', renderLivePrice: livePrice }, amountID: 'live-price', amount: 'live bitcoin', dashes: 1 },
    { case: 'a given value', props: { value: '0' }, amountID: 'chart-value', amount: '—', dashes: 2 },
  ])('shows a dash for the change, with no caret, when no price is known: $case', async ({ props, amountID, amount, dashes }) => {
    await render(<ChartValueHeader {...props} percentChange={0} unpriced />);
    expect(screen.getByTestId(amountID)).toHaveTextContent(amount);
    expect(screen.getAllByText('—')).toHaveLength(dashes);
    expect(screen.queryByTestId('caret-up')).toBeNull();
    expect(screen.queryByText('$0.00')).toBeNull();
  });
});
