// Renames the holdbook of the active tab. The field starts empty, with the current name as its hint.
import { useMutation, useQuery } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { HOLDBOOKS, updatePortfolio } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
import { useToast } from '../state/toast';
import { useTheme } from '../state/theme';
import { Button } from '../ui/Button';
import { Box, Text } from '../ui/primitives';
import { Input } from '../ui/surfaces';
import { renamePatch } from './holdbookCache';
import { TOASTS } from './toasts';

export const updateHoldbookOptions: NativeStackNavigationOptions = { title: 'Edit Holdbook' };

export function UpdateHoldbookScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const { toast } = useToast();
  const { getActiveHoldbookId } = useHoldbooks();
  const [name, setName] = useState('');
  const { data } = useQuery(HOLDBOOKS);
  const [send, { loading }] = useMutation(updatePortfolio);

  const activeId = getActiveHoldbookId();
  const current = data?.me?.portfolios.find((h) => h.id === activeId)?.name ?? '';

  const save = async () => {
    try {
      await send({
        // Sent as typed, even empty: whether a name is acceptable is the server's decision.
        variables: { id: getActiveHoldbookId()!, name },
        update: (cache, { data: reply }) => {
          if (reply) renamePatch(cache, reply.updatePortfolio.portfolio);
        },
      });
    } catch (error) {
      trackError(events.USER_HOLDBOOK.MODIFIED, error, { fn: 'onError' });
      console.log('Error updating holdbook', error);
      toast.error(TOASTS.renameFailed);
      return;
    }
    track(events.USER_HOLDBOOK.MODIFIED);
    toast.show(TOASTS.renamed);
    navigation.goBack();
  };

  return (
    <ScrollView
      testID="update-holdbook"
      style={{ flex: 1, backgroundColor: theme.primaryOne }}
      contentContainerStyle={{ paddingHorizontal: 24, paddingVertical: 40 }}
      keyboardShouldPersistTaps="handled"
    >
      <Text color="fontPrimary" fontSize={18} textAlign="left">
        Edit Your Holdbook Name
      </Text>
      <Box width="100%" height={64} my={4} borderRadius={10} overflow="hidden">
        <Input
          testID="update-holdbook-name"
          accessibilityLabel="Holdbook name"
          autoFocus
          value={name}
          onChangeText={setName}
          placeholder={current}
          placeholderTextColor={theme.fontSecondary}
          selectionColor={theme.green}
          cursorColor={theme.green}
          style={{ width: '100%', fontSize: 24, paddingHorizontal: 12 }}
        />
      </Box>
      <Box flexDirection="row">
        <Box flex={1} mr={2}>
          <Button v="error" testID="update-holdbook-cancel" accessibilityLabel="Cancel" onPress={() => navigation.goBack()}>
            Cancel
          </Button>
        </Box>
        <Box flex={1} ml={2}>
          <Button testID="update-holdbook-save" accessibilityLabel="Save" loading={loading} disabled={loading} onPress={() => void save()}>
            Save
          </Button>
        </Box>
      </Box>
    </ScrollView>
  );
}
