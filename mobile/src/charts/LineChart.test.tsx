import { fireEvent, render, screen } from '@testing-library/react-native';
import { LineChart } from './LineChart';
import { settingsState } from './chartTestStores';

jest.mock('../state/rates', () => jest.requireActual('./chartTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./chartTestStores').settings);

// The drawing surface keeps a text's characters on its inner span.
const labelTexts = () =>
  screen.queryAllByTestId('chart-label').map((l) => (l.children[0] as unknown as { props: { content: string } }).props.content);

async function drawn(props: { privacyExempt?: boolean } = {}) {
  await render(<LineChart series={[1200.5, 0.5, 150]} {...props} />);
  await fireEvent(screen.getByTestId('line-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 250 } } });
}

describe('LineChart', () => {
  afterEach(() => {
    settingsState.privacyMode = false;
  });

  it('writes the highest and lowest amount in the base currency', async () => {
    await drawn();
    expect(labelTexts()).toEqual(['$1,201', '$0.50000000']);
  });

  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('privacy mode %p, exempt %p: labels shown %p', async (privacyMode, privacyExempt, shown) => {
    settingsState.privacyMode = privacyMode;
    await drawn({ privacyExempt });
    expect(labelTexts()).toEqual(shown ? ['$1,201', '$0.50000000'] : []);
    expect(screen.getByTestId('chart-line')).toBeTruthy();
  });
});
