import { fireEvent, render, screen } from '@testing-library/react-native';
import { AssetLogo, DEFAULT_LOGO, logoAddress } from './AssetLogo';

describe('logoAddress', () => {
  it.each([
    ['an empty logo takes the lower-cased symbol', '', 'BTC', 'https://static.example/', 'https://static.example//assets/icons/btc@2x.png'],
    ['a logo key goes in unchanged', 'WeirdKey', 'BTC', 'https://static.example/', 'https://static.example//assets/icons/WeirdKey@2x.png'],
    ['nothing is added or removed at the join', '', 'eth', 'http://h', 'http://h/assets/icons/eth@2x.png'],
  ])('%s', (_, logo, symbol, base, expected) => {
    expect(logoAddress(logo, symbol, base)).toBe(expected);
  });
});

describe('AssetLogo', () => {
  it('loads the remote image with the default as placeholder, 35 square unless told', async () => {
    await render(<AssetLogo testID="logo" logo="" symbol="BTC" />);
    const image = screen.getByTestId('logo');
    expect(image.props.source).toEqual({ uri: expect.stringMatching(/\/\/assets\/icons\/btc@2x\.png$/) });
    expect(image).toHaveStyle({ width: 35, height: 35 });
  });

  it('switches to the default logo on a load error and keeps it for a later asset', async () => {
    const view = await render(<AssetLogo testID="logo" logo="" symbol="BTC" size={20} />);
    await fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('logo').props.source).toBe(DEFAULT_LOGO);
    await view.rerender(<AssetLogo testID="logo" logo="" symbol="ETH" size={20} />);
    expect(screen.getByTestId('logo').props.source).toBe(DEFAULT_LOGO);
    expect(screen.getByTestId('logo')).toHaveStyle({ width: 20, height: 20 });
  });

  it('asks for nothing while the asset has no key yet, and loads its logo once it has one', async () => {
    const view = await render(<AssetLogo testID="logo" logo="" symbol="" />);
    expect(screen.getByTestId('logo').props.source).toBe(DEFAULT_LOGO);
    await view.rerender(<AssetLogo testID="logo" logo="" symbol="ETH" />);
    expect(screen.getByTestId('logo').props.source).toEqual({ uri: expect.stringMatching(/\/\/assets\/icons\/eth@2x\.png$/) });
  });
});
