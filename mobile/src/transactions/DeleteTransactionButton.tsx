// The trash can in the Update screen's header. One deletion at a time: the icon is disabled from
// the confirmed press until the answer is in, so a second press cannot send a second delete.
import { useMutation } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable } from 'react-native';
import type { HoldbookRef, TransactionAsset, TransactionRef } from '../navigation/routes';
import { deleteTx } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { IonIcon } from '../ui/icons';
import { goToHoldbooks, queriesAfterChange, TOASTS } from './changes';

export const CONFIRM = { title: 'Are You Sure?', message: 'Press delete to delete your transaction.' } as const;

export interface DeleteTransactionButtonProps {
  tx: TransactionRef;
  holdbook: HoldbookRef;
  asset: TransactionAsset;
}

/**
 * The icon only opens the dialog; the delete starts from the dialog's destructive button. The
 * promise can be dropped there because remove handles a failed request itself.
 */
export function DeleteTransactionButton({ tx, holdbook, asset }: DeleteTransactionButtonProps) {
  const theme = useTheme();
  const navigation = useNavigation();
  const { toast } = useToast();
  const [asking, setAsking] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref beside the state: it changes at once, while deleting reaches the screen only with the
  // next render. Two calls from the same render are therefore still told apart.
  const inFlight = useRef(false);
  const [send] = useMutation(deleteTx);

  // Success and failure part at the catch. A failure is tracked, shown as a toast and returned
  // from, so the user stays on the screen with the transaction intact.
  const remove = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setDeleting(true);
    try {
      // The value history is not asked for again: a deletion leaves the chart to its own poll.
      await send({ variables: { id: tx.id }, refetchQueries: queriesAfterChange(holdbook.id, asset.id, Date.now(), false) });
    } catch (error) {
      trackError(events.TRANSACTION.DELETED, error, { fn: 'onError' });
      toast.error(TOASTS.deleteFailed);
      return;
    } finally {
      // Runs on both paths, even after the return in the catch, so the icon comes back and a
      // failed deletion can be tried again.
      inFlight.current = false;
      setDeleting(false);
    }
    // Reached only after the server's answer, so the event, the toast and the move to the
    // holdbooks never report a deletion that failed.
    track(events.TRANSACTION.DELETED);
    toast.show(TOASTS.deleted);
    goToHoldbooks(navigation);
  };

  return (
    <>
      <Pressable
        testID="delete-transaction"
        accessibilityRole="button"
        accessibilityLabel="Delete transaction"
        accessibilityState={{ disabled: deleting, busy: deleting }}
        disabled={deleting}
        onPress={() => setAsking(true)}
        style={{ marginRight: 8, opacity: deleting ? 0.5 : 1 }}
      >
        {deleting ? <ActivityIndicator color={theme.green} /> : <IonIcon name="trash-outline" size={24} color="green" />}
      </Pressable>
      <ConfirmDialog
        visible={asking}
        title={CONFIRM.title}
        message={CONFIRM.message}
        onClose={() => setAsking(false)}
        buttons={[{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', style: 'destructive', onPress: () => void remove() }]}
      />
    </>
  );
}
