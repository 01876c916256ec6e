// The foot of a holdbook page: deletes that holdbook once the user confirms.
import { useMutation } from '@apollo/client/react';
import { useState } from 'react';
import { deletePortfolio, HOLDBOOKS } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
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
  const [confirming, setConfirming] = useState(false);
  const [send] = useMutation(deletePortfolio);

  const remove = async () => {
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
        onPress={() => setConfirming(true)}
        flexDirection="row"
        alignItems="center"
        justifyContent="center"
        py={3}
      >
        <IonIcon name="remove-circle" size={30} color="fontSecondary" mr={2} />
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
