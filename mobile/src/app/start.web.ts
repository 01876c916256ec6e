// The entry's steps on the web, after the libraries the first screen needs have been run one by
// one, each in a task of its own: run all at once they hold the page for a long task, during
// which it answers no input. The page's own shell is on screen meanwhile.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called */
const stages: (() => unknown)[] = [
  () => require('react-dom/client'),
  // The toolkit's parts, the largest first, then its index that gathers them.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native'),
  () => require('expo'),
  () => require('graphql'),
  () => require('@apollo/client'),
  () => require('@apollo/client/react'),
  () => require('zod'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@react-navigation/native-stack'),
  () => require('../server/client'),
  () => require('../server/market'),
  () => require('../server/holdbooks'),
  () => require('../state/settings'),
  () => require('../state/rates'),
  () => require('../state/holdbooks'),
  () => require('../market/AssetListScreen'),
  () => require('./navigation/AppNavigator'),
  () => require('./AppRoot'),
];

/** The next task, not a microtask: the browser may paint and handle input in between. */
function nextTask(run: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => run();
  channel.port2.postMessage(null);
}

export function start(): void {
  let next = 0;
  const step = () => {
    if (next < stages.length) {
      stages[next++]!();
      nextTask(step);
      return;
    }
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { enableScreens } = require('react-native-screens') as typeof import('react-native-screens');
    const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
    const { defaultFont } = require('./defaultFont') as typeof import('./defaultFont');
    const { loadSymbolFont } = require('../ui/symbolFont') as typeof import('../ui/symbolFont');
    enableScreens();
    defaultFont();
    loadSymbolFont();
    registerRootComponent(AppRoot);
  };
  step();
}
