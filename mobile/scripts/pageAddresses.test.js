/* global describe, it, expect */
const { withAssetScreenPages } = require('./pageAddresses');

describe('dev server addresses', () => {
  const rewrite = withAssetScreenPages();
  it.each([
    ['/assets/bitcoin', '/page/assets/bitcoin'],
    ['/assets/usd-coin/', '/page/assets/usd-coin/'],
    // The bundler's own asset files keep their way.
    ['/assets/?unstable_path=./assets/pictures/logo.png&platform=web&hash=1', '/assets/?unstable_path=./assets/pictures/logo.png&platform=web&hash=1'],
    ['/assets/node_modules/x/back-icon.png?platform=web', '/assets/node_modules/x/back-icon.png?platform=web'],
    ['/assets/logo.png', '/assets/logo.png'],
    ['/index.bundle?platform=web', '/index.bundle?platform=web'],
    ['/watchlist/assets/bitcoin', '/watchlist/assets/bitcoin'],
  ])('%s goes to %s', (url, expected) => {
    expect(rewrite(url)).toBe(expected);
  });

  it("runs the bundler's own rewrite first", () => {
    expect(withAssetScreenPages((url) => url.replace('/x/', '/assets/'))('/x/bitcoin')).toBe('/page/assets/bitcoin');
  });
});
