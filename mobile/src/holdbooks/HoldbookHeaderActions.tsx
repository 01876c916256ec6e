// The right of the Holdbooks header: SHARE for the active holdbook, and ADD/EDIT with its sheet.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import type { HoldbooksStackParamList } from '../app/navigation/routes';
import { SheetPicker, type SheetChoice } from '../market/SheetPicker';
import { useHoldbooks } from '../state/holdbooks';
import { IonIcon } from '../ui/icons';
import { Box, PressBox, Text } from '../ui/primitives';

type Navigation = NavigationProp<HoldbooksStackParamList>;

export const ACTIONS = {
  rename: 'Edit Holdbook Name',
  create: 'Add New Holdbook',
} as const;

function choices(navigation: Navigation): SheetChoice<unknown>[] {
  return [
    { title: ACTIONS.rename, value: 'rename', action: () => navigation.navigate('UpdateHoldbook') },
    { title: ACTIONS.create, value: 'create', action: () => navigation.navigate('CreateHoldbook') },
  ];
}

export function HoldbookHeaderActions() {
  const navigation = useNavigation<Navigation>();
  const { tabRoutes } = useHoldbooks();
  const noHoldbook = tabRoutes.length === 0;
  const items = useMemo(() => choices(navigation), [navigation]);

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
      <SheetPicker choices={items} noHighlight>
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
