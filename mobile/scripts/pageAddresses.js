// The asset screen's address, /assets/<id>, shares its first segment with the dev server's
// asset files; a page request for it is moved to an address no file claims, so that it reaches
// the page fallback, as it does on the API's host for the build.
const ASSET_SCREEN = /^\/assets\/[^/?.]+\/?$/;

/** Wraps the bundler's own rewrite so that an asset screen's address reaches the page fallback. */
function withAssetScreenPages(rewrite = (url) => url) {
  return (url) => {
    const rewritten = rewrite(url);
    return ASSET_SCREEN.test(rewritten) ? `/page${rewritten}` : rewritten;
  };
}

module.exports = { withAssetScreenPages };
