// The build's app-link settings, as the platforms receive them from the app's config.
import appJson from '../../app.json';

const configFor = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return jest.requireActual('../../app.config.js')({ config: appJson.expo });
  } finally {
    process.env = saved;
  }
};

describe('app links in the app config', () => {
  it.each([
    ['the product site by default', undefined, 'holdbook.app'],
    ['the web site the deployment sets', 'https://www.example.org:8443/', 'www.example.org:8443'],
  ])('claim %s for iOS and ask Android to verify it', (_, base, host) => {
    const config = configFor({ EXPO_PUBLIC_WEB_SITE_BASE: base });
    expect(config.ios.associatedDomains).toEqual([`applinks:${host}`]);
    expect(config.ios.bundleIdentifier).toBe(appJson.expo.ios.bundleIdentifier);
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host, pathPrefix: '/holdbooks' },
          { scheme: 'https', host, pathPrefix: '/assets' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.scheme).toBe('holdbook');
  });
});
