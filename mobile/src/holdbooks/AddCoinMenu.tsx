// The plus button at the right of the asset screen's header: follow or unfollow the asset, add it
// to one of the user's holdbooks, or go and make a first holdbook.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AssetSummary } from '../navigation/routes';
import { events } from '../state/analytics';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { IonIcon, Modal, Text } from '../ui';
import { useWatchlistData } from '../watchlist/WatchlistData';
import { HoldbookContainer, type HoldbookListWatch } from './HoldbookContainer';

export const MENU_TEXT = {
  addToWatchlist: 'Add Asset to Watchlist',
  removeFromWatchlist: 'Remove Asset from Watchlist',
  addToHoldbook: 'Add to Holdbook',
  createHoldbook: 'Create Holdbook',
  added: 'Added Asset to Watchlist',
  removed: 'Removed Asset from Watchlist',
} as const;

interface Item {
  label: string;
  action: () => void;
}

const MENU_LABEL = 'Add asset to watchlist or holdbook';

export function AddCoinMenu({ asset }: { asset: AssetSummary }) {
  return <HoldbookContainer>{({ me }) => <Menu asset={asset} holdbooks={me} />}</HoldbookContainer>;
}

function Menu({ asset, holdbooks }: { asset: AssetSummary; holdbooks: HoldbookListWatch }) {
  const theme = useTheme();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { toast } = useToast();
  const { assets, add, remove } = useWatchlistData();
  const [open, setOpen] = useState(false);
  const [listing, setListing] = useState(false);

  if (holdbooks.loading || assets.loading) {
    return <IonIcon testID="add-coin-menu-loading" name="add" size={32} color="green" m={1} style={{ opacity: 0.5 }} />;
  }

  const following = (assets.data?.me?.watchlist ?? []).some((entry) => entry.id === asset.id);
  const list = holdbooks.data?.me?.portfolios ?? [];
  const holdbookItems: Item[] = list.map((holdbook) => ({
    label: holdbook.name,
    action: () => {
      setOpen(false);
      setListing(false);
      navigation.navigate('AddCoin', { asset, analyticsEvent: events.USER_HOLDBOOK_ASSET.ADDED_FROM_ASSET_SCREEN, holdbook });
    },
  }));
  const watchItem: Item = following
    ? {
        label: MENU_TEXT.removeFromWatchlist,
        action: () => {
          setOpen(false);
          void remove.mutation({ variables: { id: asset.id } }).then((done) => done && toast.show(MENU_TEXT.removed));
        },
      }
    : {
        label: MENU_TEXT.addToWatchlist,
        action: () => {
          setOpen(false);
          void add.mutation({ variables: { id: asset.id } }).then((done) => done && toast.show(MENU_TEXT.added));
        },
      };
  const holdbookItem: Item =
    list.length > 0
      ? { label: MENU_TEXT.addToHoldbook, action: () => setListing(true) }
      : {
          label: MENU_TEXT.createHoldbook,
          action: () => {
            setOpen(false);
            // The asset comes along, so that the first holdbook made goes on to record it.
            navigation.navigate('Holdbooks', { screen: 'Holdbooks', params: { asset }, pop: true });
          },
        };
  const items = listing ? holdbookItems : [watchItem, holdbookItem];

  return (
    <>
      <Pressable testID="add-coin-menu" accessibilityRole="button" accessibilityLabel={MENU_LABEL} onPress={() => setOpen((o) => !o)}>
        <IonIcon name="add" size={32} color="green" m={1} />
      </Pressable>
      {/* No closing animation: the browser never ends one on a screen the next screen has covered. */}
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)} accessibilityLabel={MENU_LABEL}>
        <Pressable
          testID="add-coin-menu-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={() => setOpen((o) => !o)}
          style={styles.backdrop}
        />
        <View style={styles.sheet} pointerEvents="box-none">
          <View style={[styles.card, { backgroundColor: theme.bg.normal }]}>
            {items.map((item, i) => (
              <Fragment key={`${i}-${item.label}`}>
                {i > 0 && <View style={styles.rule} />}
                <Pressable accessibilityRole="button" accessibilityLabel={item.label} onPress={item.action} style={styles.item}>
                  <Text color="green" fontSize={4} textAlign="center">
                    {item.label}
                  </Text>
                </Pressable>
              </Fragment>
            ))}
          </View>
          {listing && (
            <View style={[styles.card, { backgroundColor: theme.bg.normal, marginTop: 8 }]}>
              <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => setListing(false)} style={styles.item}>
                <Text color="fontSecondary" fontSize={5} textAlign="center">
                  Cancel
                </Text>
              </Pressable>
            </View>
          )}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { position: 'absolute', left: 16, right: 16, bottom: 100 },
  card: { borderRadius: 10, overflow: 'hidden' },
  rule: { height: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  item: { padding: 16 },
});
