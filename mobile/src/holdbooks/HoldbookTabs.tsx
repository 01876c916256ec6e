// The user's holdbooks as a row of tabs over their pages. Tabs change only by tapping a label;
// a page once shown stays built while the user moves between tabs.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useHoldbooks, type TabRoute } from '../state/holdbooks';
import { useTheme } from '../state/theme';
import { Text } from '../ui/primitives';
import type { HoldbookEntry } from './holdbookCache';
import { HoldbookTabPage } from './HoldbookTabPage';

export const TAB_BAR_HEIGHT = 48;

const toRoutes = (list: readonly HoldbookEntry[]): TabRoute[] =>
  list.map(({ id, name, hidden }) => ({ key: id, title: name, hidden }));

const sameList = (a: readonly HoldbookEntry[], b: readonly HoldbookEntry[]) =>
  a.length === b.length && a.every((h, i) => h.id === b[i]!.id && h.name === b[i]!.name && h.hidden === b[i]!.hidden);

export function HoldbookTabs({ holdbooks }: { holdbooks: readonly HoldbookEntry[] }) {
  const theme = useTheme();
  const { tabRoutes, activeHoldbookIdx, setTabRoutes, setActiveHoldbookIdx } = useHoldbooks();
  const [loaded, setLoaded] = useState<readonly string[]>(() => [holdbooks[0]!.id]);
  const shown = useRef<readonly HoldbookEntry[] | undefined>(undefined);

  // The active position is left alone: after a create or an import the user stays where they were.
  useEffect(() => {
    if (shown.current && sameList(shown.current, holdbooks)) return;
    shown.current = holdbooks;
    setTabRoutes(toRoutes(holdbooks));
  }, [holdbooks, setTabRoutes]);

  // Gone with the last holdbook, however the list emptied: no stale tab may stay to be shared.
  useEffect(() => () => setTabRoutes([]), [setTabRoutes]);

  // Whatever made a tab active (a tap, a deletion), its page stays built from then on.
  const activeKey = tabRoutes[activeHoldbookIdx]?.key;
  if (activeKey !== undefined && !loaded.includes(activeKey)) setLoaded([...loaded, activeKey]);

  if (tabRoutes.length === 0) return null;

  const choose = (index: number) => {
    const key = tabRoutes[index]!.key;
    setLoaded((keys) => (keys.includes(key) ? keys : [...keys, key]));
    setActiveHoldbookIdx(index);
  };

  return (
    <View testID="holdbook-tabs" style={styles.fill}>
      <View
        testID="holdbook-tab-bar"
        role={tabRoutes.length > 1 ? 'tablist' : undefined}
        style={[
          styles.bar,
          tabRoutes.length > 1 ? { height: TAB_BAR_HEIGHT, backgroundColor: theme.indigo } : { height: 0 },
        ]}
      >
        {tabRoutes.length > 1 &&
          tabRoutes.map((route, index) => {
            const active = index === activeHoldbookIdx;
            return (
              <Pressable
                key={route.key}
                testID={`holdbook-tab-${route.key}`}
                accessibilityRole="tab"
                accessibilityLabel={route.title}
                accessibilityState={{ selected: active }}
                aria-selected={active}
                onPress={() => choose(index)}
                style={styles.tab}
              >
                <Text color="white" fontWeight={active ? 'bold' : 'normal'} numberOfLines={1} ellipsizeMode="tail" px={2}>
                  {route.title}
                </Text>
                {active && <View testID="holdbook-tab-indicator" style={[styles.indicator, { backgroundColor: theme.green }]} />}
              </Pressable>
            );
          })}
      </View>
      <View style={styles.fill}>
        {tabRoutes.map((route, index) => {
          const active = index === activeHoldbookIdx;
          if (!active && !loaded.includes(route.key)) return null;
          return (
            <View key={route.key} role="tabpanel" style={[styles.page, !active && styles.away]}>
              <HoldbookTabPage id={route.key} name={route.title} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', overflow: 'hidden' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  away: { display: 'none' },
});
