import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme, palettes, ThemeProvider, useSwitchTheme, type ThemeState } from '../state/theme';
import { AssetListItem } from './AssetListItem';
import { AssetRowView } from './AssetRowView';
import type { PriceDirection } from './PriceFlash';
import { asset } from './marketTestStores';
import * as motion from '../ui/motion';

jest.mock('../state/rates', () => jest.requireActual('./marketTestStores').rates);
jest.mock('../state/settings', () => jest.requireActual('./marketTestStores').settings);

// The row's own pieces, counted: a row drawn again draws its live price again.
const mockLogoDraws: string[] = [];
const mockPriceDraws: string[] = [];
jest.mock('./AssetLogo', () => ({
  AssetLogo: ({ symbol }: { symbol: string }) => {
    mockLogoDraws.push(symbol);
    return null;
  },
}));
// Hands the test the row's flash handler instead of subscribing.
const mockFlashes = new Map<string, (dir: PriceDirection) => void>();
jest.mock('./LivePrice', () => ({
  LivePrice: ({ assetId, onPriceChange }: { assetId: string; onPriceChange: (dir: PriceDirection) => void }) => {
    mockPriceDraws.push(assetId);
    mockFlashes.set(assetId, onPriceChange);
    return null;
  },
}));

const navigate = jest.fn();
const navigation = { navigate, isFocused: () => true, addListener: () => () => {} };
const inNavigator = ({ children }: { children: React.ReactNode }) => (
  <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
);

const background = () => StyleSheet.flatten(screen.getByTestId('asset-row-body').props.style).backgroundColor;

let log: jest.SpyInstance;
beforeEach(() => {
  mockLogoDraws.length = 0;
  mockFlashes.clear();
  navigate.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('AssetRowView', () => {
  it('shows symbol, name and change; pressing tracks ASSET_READ and opens Asset with the whole record', async () => {
    const btc = asset('bitcoin', { symbol: 'BTC', name: 'Bitcoin', changePercent24Hr: '-3.456' });
    await render(<AssetRowView asset={btc} />, { wrapper: inNavigator });
    expect(screen.getByText('BTC')).toBeTruthy();
    expect(screen.getByText('Bitcoin')).toBeTruthy();
    expect(screen.getByText('3.46%')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('asset-row-bitcoin'));
    expect(log).toHaveBeenCalledWith('Analytics:', 'ASSET_READ', { id: 'bitcoin' });
    expect(navigate).toHaveBeenCalledWith('Asset', { asset: btc });
  });

  it('in card mode draws the row rounded inside a raised card with a margin of 8', async () => {
    const { rerender } = await render(<AssetRowView asset={asset('bitcoin')} card />, { wrapper: inNavigator });
    const row = screen.getByTestId('asset-row-bitcoin');
    expect(StyleSheet.flatten(screen.getByTestId('asset-row-body').props.style)).toMatchObject({ borderRadius: 10, height: 60 });
    const card = StyleSheet.flatten(row.parent!.props.style);
    expect(card).toMatchObject({ borderRadius: 10, margin: 8, backgroundColor: defaultTheme.primaryTwo });
    expect(card.shadowOpacity).toBeGreaterThan(0);

    await rerender(<AssetRowView asset={asset('bitcoin')} />);
    expect(StyleSheet.flatten(screen.getByTestId('asset-row-body').props.style).borderRadius).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('asset-row-bitcoin').parent?.props.style ?? {}).margin).toBeUndefined();
  });

  it('hands the press to a row action instead of opening the asset screen', async () => {
    const onRowPress = jest.fn();
    await render(<AssetRowView asset={asset('bitcoin')} onRowPress={onRowPress} />, { wrapper: inNavigator });
    await fireEvent.press(screen.getByTestId('asset-row-bitcoin'));
    expect(log).toHaveBeenCalledWith('Analytics:', 'ASSET_READ', { id: 'bitcoin' });
    expect(onRowPress).toHaveBeenCalledWith('bitcoin');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('flashes up then down 200 ms apart, each reset falling due 350 ms after its flash, without drawing the row', async () => {
    jest.useFakeTimers();
    await render(<AssetRowView asset={asset('bitcoin')} />, { wrapper: inNavigator });
    const draws = mockLogoDraws.length;
    const flash = mockFlashes.get('bitcoin')!;
    const at = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));

    expect(colour(background())).toBe(colour(defaultTheme.primaryTwo));
    await act(async () => flash('up'));
    expect(colour(background())).toBe(colour(`${defaultTheme.green}30`));
    await at(200);
    await act(async () => flash('down'));
    expect(colour(background())).toBe(colour(`${defaultTheme.red}40`));
    await at(150); // 350 ms: the first reset ends the second flash early
    expect(colour(background())).toBe(colour(defaultTheme.primaryTwo));
    await act(async () => flash('down'));
    await at(200); // 550 ms: the second flash's reset ends the third
    expect(colour(background())).toBe(colour(defaultTheme.primaryTwo));
    expect(mockLogoDraws.length).toBe(draws);
  });

  it('follows a switch of palette at rest and in a flash, though its flash is kept across redraws', async () => {
    let switchTheme: ThemeState['switchTheme'] = () => {};
    function Switcher() {
      switchTheme = useSwitchTheme();
      return null;
    }
    const btc = asset('bitcoin');
    const inTheme = ({ children }: { children: React.ReactNode }) => (
      <ThemeProvider>
        <Switcher />
        {inNavigator({ children })}
      </ThemeProvider>
    );
    const view = await render(<AssetRowView asset={btc} />, { wrapper: inTheme });
    await view.rerender(<AssetRowView asset={{ ...btc }} />);
    expect(colour(background())).toBe(colour(palettes.dark.primaryTwo));
    await act(async () => switchTheme('light'));
    expect(colour(background())).toBe(colour(palettes.light.primaryTwo));
    await act(async () => mockFlashes.get('bitcoin')!('up'));
    expect(colour(background())).toBe(colour(`${defaultTheme.green}30`));
  });

  it('keeps its background still when the system asks for reduced motion', async () => {
    jest.spyOn(motion, 'isMotionReduced').mockReturnValue(true);
    await render(<AssetRowView asset={asset('bitcoin')} />, { wrapper: inNavigator });
    await act(async () => mockFlashes.get('bitcoin')!('up'));
    expect(colour(background())).toBe(colour(defaultTheme.primaryTwo));
    jest.restoreAllMocks();
  });

  it('ignores a flash after it is gone', async () => {
    jest.useFakeTimers();
    const view = await render(<AssetRowView asset={asset('bitcoin')} />, { wrapper: inNavigator });
    const flash = mockFlashes.get('bitcoin')!;
    await act(async () => flash('up'));
    await view.unmount();
    expect(() => flash('down')).not.toThrow();
    await act(async () => jest.advanceTimersByTime(1000));
  });
});

describe('AssetListItem', () => {
  it('draws a row again only when its asset record changes, and then not its unchanged logo', async () => {
    const btc = asset('bitcoin', { symbol: 'BTC' });
    const eth = asset('ethereum', { symbol: 'ETH' });
    const list = (records: ReturnType<typeof asset>[]) => records.map((r) => <AssetListItem key={r.id} asset={r} />);
    mockLogoDraws.length = 0;
    mockPriceDraws.length = 0;
    const view = await render(<>{list([btc, eth])}</>, { wrapper: inNavigator });
    expect(mockPriceDraws).toEqual(['bitcoin', 'ethereum']);
    // A poll that changed only ether's record.
    await view.rerender(<>{list([btc, { ...eth, priceUsd: '3000' }])}</>);
    expect(mockPriceDraws).toEqual(['bitcoin', 'ethereum', 'ethereum']);
    expect(mockLogoDraws).toEqual(['BTC', 'ETH']);
  });
});

function colour(value: unknown): string {
  const text = String(value);
  const hex = text.match(/^#([0-9a-f]{6})([0-9a-f]{2})?$/i);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    const a = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a.toFixed(2)].join(',');
  }
  const parts = (text.match(/[\d.]+/g) ?? []).map(Number);
  return [...parts.slice(0, 3), (parts[3] ?? 1).toFixed(2)].join(',');
}
