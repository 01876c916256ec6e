// Deployment settings the platforms must know at build time:
// - UPDATES_URL replaces the quick start's local API as the update server;
// - EXPO_PUBLIC_WEB_SITE_BASE is the web site whose holdbook and asset links open the app: iOS
//   associated domains and Android intent filters that ask the system to verify the site (the
//   site serves the two files under /.well-known/ that vouch for the app).
const DEFAULT_WEB_SITE = 'https://holdbook.app';
const APP_PATHS = ['/holdbooks', '/assets'];

function linkHost(base) {
  try {
    return new URL(base).host;
  } catch {
    return new URL(DEFAULT_WEB_SITE).host;
  }
}

module.exports = ({ config }) => {
  const env = process.env;
  const host = linkHost(env.EXPO_PUBLIC_WEB_SITE_BASE || DEFAULT_WEB_SITE);
  return {
    ...config,
    updates: { ...config.updates, url: env.UPDATES_URL || config.updates?.url },
    ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: APP_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
