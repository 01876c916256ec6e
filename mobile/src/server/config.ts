// The build's server configuration, read once from its EXPO_PUBLIC_* environment.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { resolveDeployment, type PageLocation } from './deployment';

// Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_… reads.
const resolved = resolveDeployment(
  {
    graphqlEndpoint: process.env.EXPO_PUBLIC_GRAPHQL_ENDPOINT,
    staticEndpoint: process.env.EXPO_PUBLIC_STATIC_ENDPOINT,
    allowPlainDevHost: process.env.EXPO_PUBLIC_ALLOW_PLAIN_DEV_HOST === '1',
    webSiteBase: process.env.EXPO_PUBLIC_WEB_SITE_BASE,
    supportHost: process.env.EXPO_PUBLIC_SUPPORT_HOST,
    apiDocsHost: process.env.EXPO_PUBLIC_API_DOCS_HOST,
    tradingHost: process.env.EXPO_PUBLIC_TRADING_HOST,
  },
  Platform.OS === 'web' ? (globalThis.location as PageLocation | undefined) : undefined,
);

export const config = resolved.config;

export const addresses = resolved.addresses;

export const deployment = {
  /** Share links and deep links start with it. */
  webSiteBase: resolved.webSiteBase,
  /** The app's own URL scheme; app.json declares it to the platforms. */
  urlScheme: Constants.expoConfig?.scheme?.toString() ?? 'holdbook',
  links: resolved.links,
};
