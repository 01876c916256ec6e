// The foot of a holdbook page: deletes that holdbook once the user confirms. One deletion at a
// time: from the confirmed press until the answer the control is disabled and spinning, so a
// second press on a slow network cannot send a second delete of a holdbook already gone.
import { useMutation } from '@apollo/client/react';
import { useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { deletePortfolio, HOLDBOOKS } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { IonIcon } from '../ui/icons';
import { PressBox, Text } from '../ui/primitives';
import { deletePatch } from './holdbookCache';
import { TOASTS } from './toasts';

export const DELETE_TITLE = 'Delete Holdbook';
export const DELETE_MESSAGE =
  'If you delete your holdbook, all historical data will be lost and cannot be restored. Please confirm that you would like to proceed. If you’ve changed your mind, hit cancel.';

export function DeleteHoldbookButton({ id }: { id: string }) {
  const { toast } = useToast();
  const { onHoldbookDelete } = useHoldbooks();
  const theme = useTheme();
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const inFlight = useRef(false);
  const [send] = useMutation(deletePortfolio);

  const remove = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setDeleting(true);
    try {
      await send({
        variables: { id },
        // The patch shows the change at once; the fetched list then brings the server's own.
        refetchQueries: [{ query: HOLDBOOKS }],
        update: (cache, { data }) => {
          const gone = data?.deletePortfolio.portfolio.id;
          if (gone !== undefined) deletePatch(cache, gone, toast.error);
        },
      });
    } catch (error) {
      trackError(events.USER_HOLDBOOK.DELETED, error, { fn: 'onError' });
      toast.error(TOASTS.deleteFailed);
      return;
    } finally {
      inFlight.current = false;
      setDeleting(false);
    }
    onHoldbookDelete(id);
    track(events.USER_HOLDBOOK.DELETED);
    toast.show(TOASTS.deleted);
  };

  return (
    <>
      <PressBox
        testID="delete-holdbook"
        accessibilityRole="button"
        accessibilityLabel={DELETE_TITLE}
        accessibilityState={{ disabled: deleting, busy: deleting }}
        disabled={deleting}
        onPress={() => setConfirming(true)}
        flexDirection="row"
        alignItems="center"
        justifyContent="center"
        py={3}
        style={{ opacity: deleting ? 0.5 : 1 }}
      >
        {deleting ? (
          <ActivityIndicator testID="delete-holdbook-spinner" color={theme.green} style={{ marginRight: 8 }} />
        ) : (
          <IonIcon name="remove-circle" size={30} color="fontSecondary" mr={2} />
        )}
        <Text color="fontSecondary" fontSize={4}>
          {DELETE_TITLE}
        </Text>
      </PressBox>
      <ConfirmDialog
        testID="delete-holdbook-dialog"
        visible={confirming}
        title={DELETE_TITLE}
        message={DELETE_MESSAGE}
        onClose={() => setConfirming(false)}
        buttons={[
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => void remove() },
        ]}
      />
    </>
  );
}
