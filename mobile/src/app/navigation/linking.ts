// Links to shared holdbooks, from the app's scheme or the web site, open the Holdbooks tab.
import { getActionFromState, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { deployment } from '../../server/config';
import type { TabParamList } from './routes';

type LinkAction = ReturnType<typeof getActionFromState>;

/**
 * The action for a link opened while the app runs. It is aimed at the tab navigator: the Holdbooks
 * stack has a screen of the same name as its tab and would take the action itself, burying the
 * share id one level down. And it goes back to the stack's first screen instead of pushing a
 * second Holdbooks screen over whatever is in front.
 */
export function linkActionFor(tabsKey: () => string | undefined) {
  return (...args: Parameters<typeof getActionFromState>): LinkAction => {
    const action = getActionFromState(...args);
    if (action?.type !== 'NAVIGATE' || !('payload' in action)) return action;
    const payload = action.payload as { name?: string; params?: { screen?: string; pop?: boolean } };
    if (payload.name !== 'Holdbooks') return action;
    if (payload.params?.screen === 'Holdbooks') payload.params.pop = true;
    const target = tabsKey();
    return target === undefined ? action : { ...action, target };
  };
}

/** `tabsKey` yields the key of the tab navigator's state once the navigator exists. */
export function linkingFor(prefixes: string[], tabsKey: () => string | undefined = () => undefined): LinkingOptions<TabParamList> {
  return {
    prefixes,
    config: {
      screens: {
        Holdbooks: { screens: { Holdbooks: 'holdbooks/:id?' } },
      },
    },
    getActionFromState: linkActionFor(tabsKey),
  };
}

/** The deployment's prefixes; a function, since the scheme is known only once the app runs. */
export function appLinking(tabsKey?: () => string | undefined): LinkingOptions<TabParamList> {
  return linkingFor([schemeRoot(), deployment.webSiteBase], tabsKey);
}

function schemeRoot(): string {
  try {
    return Linking.createURL('/', { scheme: deployment.urlScheme });
  } catch {
    // Without a manifest (tests, bare builds) the platform cannot form it; the scheme's root is the same link.
    return `${deployment.urlScheme}://`;
  }
}
