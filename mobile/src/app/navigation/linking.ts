// Links to shared holdbooks, from the app's scheme or the web site, open the Holdbooks tab.
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { deployment } from '../../server/config';
import type { TabParamList } from './routes';

export function linkingFor(prefixes: string[]): LinkingOptions<TabParamList> {
  return {
    prefixes,
    config: {
      screens: {
        Holdbooks: { screens: { Holdbooks: 'holdbooks/:id?' } },
      },
    },
  };
}

/** The deployment's prefixes; a function, since the scheme is known only once the app runs. */
export function appLinking(): LinkingOptions<TabParamList> {
  return linkingFor([schemeRoot(), deployment.webSiteBase]);
}

function schemeRoot(): string {
  try {
    return Linking.createURL('/', { scheme: deployment.urlScheme });
  } catch {
    // Without a manifest (tests, bare builds) the platform cannot form it; the scheme's root is the same link.
    return `${deployment.urlScheme}://`;
  }
}
