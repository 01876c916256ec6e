/*
 * Draws a whole asset row and checks that an unknown price, recorded as 0, reads as a dash in both
 * the price and the change. The helper sets the shared live setting and the app state, then draws
 * the row inside a client, theme and focused navigation. It returns the feed, through which a test
 * can push a price after drawing.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ThemeProvider } from '../state/theme';
import { AssetRowView } from './AssetRowView';
import { asset, controlAppState, feedClient, settingsState, withClient } from './marketTestStores';

jest.mock('../state/rates', () => jest.requireActual('./marketTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./marketTestStores').settings);
jest.mock('./AssetLogo', () => ({ AssetLogo: () => null }));

/**
 * Focus is fixed at true because the live price subscribes only on a focused screen.
 */
const navigation = { navigate: jest.fn(), isFocused: () => true, addListener: () => () => {} };

async function renderRow(fields: Parameters<typeof asset>[1], live: boolean) {
  settingsState.useBlinkies = live;
  controlAppState('active');
  const feed = feedClient();
  const Client = withClient(feed.client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Client>
      <ThemeProvider>
        <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
      </ThemeProvider>
    </Client>
  );
  await render(<AssetRowView asset={asset('bitcoin', fields)} />, { wrapper });
  return feed;
}

/**
 * Strings come in drawing order (symbol, name, price, change), so comparing the whole list also
 * checks their places.
 */
const rowTexts = () =>
  within(screen.getByTestId('asset-row-body'))
    .getAllByText(/./)
    .map((t) => t.props.children)
    // The caret is a glyph, not text.
    .filter((c) => typeof c === 'string');

afterEach(() => {
  settingsState.useBlinkies = false;
});

describe('an asset row without a known price', () => {
  it.each([
    { case: 'priced at 0, cached price', priceUsd: '0', live: false, texts: ['BIT', 'Bitcoin', '—', '—'] },
    { case: 'priced at 0, live prices on', priceUsd: '0', live: true, texts: ['BIT', 'Bitcoin', '—', '—'] },
    { case: 'priced, for contrast', priceUsd: '64000', live: false, texts: ['BIT', 'Bitcoin', '$64,000', '3.40%'] },
  ])('$case', async ({ priceUsd, live, texts }) => {
    // The change stays at -3.4 in these cases, so a dash in its place can only come from the price
    // of 0.
    await renderRow({ priceUsd, changePercent24Hr: '-3.4' }, live);
    expect(rowTexts()).toEqual(texts);
    // A dash says nothing about direction: no caret with it.
    const caret = screen.queryByTestId('caret-down') ?? screen.queryByTestId('caret-up');
    expect(Boolean(caret)).toBe(priceUsd !== '0');
  });

  it('shows the price once the live feed brings one, even while the cached record still says 0', async () => {
    const feed = await renderRow({ priceUsd: '0' }, true);
    await act(async () => feed.open()[0]!.push('64000.5'));
    // The change is judged by the cached 0 and not by the pushed price, so this looks for the
    // price alone.
    expect(rowTexts()).toContain('$64,001');
  });
});
