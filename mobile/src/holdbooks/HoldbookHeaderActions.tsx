// The right of the Holdbooks header: SHARE for the active holdbook, and ADD/EDIT with its sheet.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { SheetPicker, type SheetChoice } from '../market/SheetPicker';
import { useHoldbooks, type TabRoute } from '../state/holdbooks';
import { useExportTransactions } from '../transactions/useExportTransactions';
import { IonIcon } from '../ui/icons';
import { Box, PressBox, Text } from '../ui/primitives';

type Navigation = NavigationProp<HoldbooksStackParamList>;

export const ACTIONS = {
  addAsset: 'Add Asset',
  rename: 'Edit Holdbook Name',
  create: 'Add New Holdbook',
  exportCsv: 'Export Transactions',
  importCsv: 'Import Transactions',
} as const;

function choices(navigation: Navigation, active: TabRoute | undefined, exportCsv: (id: string) => void): SheetChoice<unknown>[] {
  // With no holdbook there is nothing to add an asset to or rename; making one stays offered.
  const none = active === undefined;
  const items: SheetChoice<unknown>[] = [
    {
      title: ACTIONS.addAsset,
      value: 'addAsset',
      disabled: none,
      action: () =>
        navigation.navigate('CoinSelect', {
          onAssetRowPress: (asset, holdbook) => navigation.navigate('AddCoin', { asset, holdbook }),
        }),
    },
    { title: ACTIONS.rename, value: 'rename', disabled: none, action: () => navigation.navigate('UpdateHoldbook') },
    { title: ACTIONS.create, value: 'create', action: () => navigation.navigate('CreateHoldbook') },
  ];
  // The files are the active holdbook's; a copy shared with hidden data has none to give.
  if (active) {
    if (!active.hidden) items.push({ title: ACTIONS.exportCsv, value: 'export', action: () => exportCsv(active.key) });
    items.push({ title: ACTIONS.importCsv, value: 'import', action: () => navigation.navigate('ImportTransactions', { portfolioId: active.key, name: active.title }) });
  }
  return items;
}

export function HoldbookHeaderActions() {
  const navigation = useNavigation<Navigation>();
  const { tabRoutes, activeHoldbookIdx } = useHoldbooks();
  const noHoldbook = tabRoutes.length === 0;
  const active = tabRoutes[activeHoldbookIdx] ?? tabRoutes[0];
  const exportCsv = useExportTransactions();
  const items = useMemo(() => choices(navigation, active, (id) => void exportCsv(id)), [navigation, active, exportCsv]);

  return (
    <Box flexDirection="row" alignItems="center">
      <PressBox
        testID="holdbooks-share"
        accessibilityRole="button"
        accessibilityLabel="Share holdbook"
        accessibilityState={{ disabled: noHoldbook }}
        disabled={noHoldbook}
        onPress={() => navigation.navigate('ShareHoldbooks')}
        flexDirection="row"
        alignItems="center"
        px={2}
        py={2}
        style={noHoldbook ? { opacity: 0.4 } : undefined}
      >
        <Text color="green" fontWeight="bold" mr={1}>
          SHARE
        </Text>
        <IonIcon name="share-outline" size={18} color="green" />
      </PressBox>
      <SheetPicker choices={items} noHighlight label="ADD/EDIT holdbooks">
        <PressBox
          testID="holdbooks-add-edit"
          accessibilityRole="button"
          accessibilityLabel="ADD/EDIT holdbooks"
          flexDirection="row"
          alignItems="center"
          pl={2}
          pr={3}
          py={2}
        >
          <Text color="green" fontWeight="bold" mr={1}>
            ADD/EDIT
          </Text>
          <IonIcon name="add" size={18} color="green" />
        </PressBox>
      </SheetPicker>
    </Box>
  );
}
