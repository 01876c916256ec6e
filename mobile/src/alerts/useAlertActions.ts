// The changes a screen makes to alerts, each with its toast, its analytics event and the upkeep
// of every cached list. A failed change leaves the lists as they were.
import { useApolloClient, useMutation } from '@apollo/client/react';
import { useCallback } from 'react';
import { CREATE_ALERT, DELETE_ALERT, PAUSE_ALERT, RESUME_ALERT } from '../server/alerts';
import type { CreateAlertInput } from '../server/generated/types';
import { events, track, trackError } from '../state/analytics';
import { useToast } from '../state/toast';
import { addAlertToLists, removeAlertFromLists } from './alertCache';
import { registerPush } from './pushRegistration';

export const ALERT_TOASTS = {
  created: 'Alert Added',
  createFailed: 'Error Adding Alert',
  deleted: 'Alert Deleted',
  deleteFailed: 'Error Deleting Alert',
  changeFailed: 'Error Updating Alert',
  loadFailed: 'Error Loading Alerts',
} as const;

export function useAlertActions() {
  const client = useApolloClient();
  const { toast } = useToast();
  const [sendCreate, created] = useMutation(CREATE_ALERT);
  const [sendDelete, deleted] = useMutation(DELETE_ALERT);
  const [sendPause] = useMutation(PAUSE_ALERT);
  const [sendResume] = useMutation(RESUME_ALERT);

  /** Resolves true once the alert is on the server and in the lists. */
  const create = useCallback(
    (data: CreateAlertInput): Promise<boolean> => {
      // First, while the press still counts as the user's: the browser's permission prompt.
      void registerPush(client, { ask: true });
      return sendCreate({
        variables: { data },
        update: (cache, { data: reply }) => {
          if (reply) addAlertToLists(cache, reply.createAlert.alert);
        },
      }).then(
        () => {
          track(events.USER_ALERT.CREATED, { kind: data.kind, assetId: data.assetId });
          toast.show(ALERT_TOASTS.created);
          return true;
        },
        (error: unknown) => {
          trackError(events.USER_ALERT.CREATED, error, { fn: 'handleAdd' });
          toast.error(ALERT_TOASTS.createFailed);
          return false;
        },
      );
    },
    [client, sendCreate, toast],
  );

  const remove = useCallback(
    (id: string): Promise<boolean> =>
      sendDelete({ variables: { id }, update: (cache) => removeAlertFromLists(cache, id) }).then(
        () => {
          track(events.USER_ALERT.DELETED);
          toast.error(ALERT_TOASTS.deleted);
          return true;
        },
        (error: unknown) => {
          trackError(events.USER_ALERT.DELETED, error, { fn: 'onError' });
          toast.error(ALERT_TOASTS.deleteFailed);
          return false;
        },
      ),
    [sendDelete, toast],
  );

  /** Pauses, or resumes (which also re-arms an alert that fired once). */
  const setActive = useCallback(
    (id: string, active: boolean): Promise<boolean> =>
      (active ? sendResume({ variables: { id } }) : sendPause({ variables: { id } })).then(
        () => {
          track(events.USER_ALERT.MODIFIED, { active });
          return true;
        },
        (error: unknown) => {
          trackError(events.USER_ALERT.MODIFIED, error, { fn: 'onError' });
          toast.error(ALERT_TOASTS.changeFailed);
          return false;
        },
      ),
    [sendPause, sendResume, toast],
  );

  return { create, creating: created.loading, remove, removing: deleted.loading, setActive };
}
