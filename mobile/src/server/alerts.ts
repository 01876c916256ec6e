// Price alert operations: the user's alerts, their changes, the push devices and the live triggers.
import { gql } from '@apollo/client';
import type {
  AlertFieldsFragment,
  AlertsQuery,
  AssetAlertsQuery,
  AssetAlertsQueryVariables,
  AlertsQueryVariables,
  AlertTriggeredSubscription,
  AlertTriggeredSubscriptionVariables,
  CreateAlertMutation,
  CreateAlertMutationVariables,
  DeleteAlertMutation,
  DeleteAlertMutationVariables,
  PauseAlertMutation,
  PauseAlertMutationVariables,
  PushSettingsQuery,
  PushSettingsQueryVariables,
  RegisterPushDeviceMutation,
  RegisterPushDeviceMutationVariables,
  ResumeAlertMutation,
  ResumeAlertMutationVariables,
  SetNotificationsEnabledMutation,
  SetNotificationsEnabledMutationVariables,
} from './generated/types';
import { typed } from './typed';

/** Every field a list row draws, so a trigger or a change redraws every list that holds the alert. */
export const AlertFields = typed<AlertFieldsFragment>(gql`
  fragment AlertFields on Alert {
    id
    kind
    level
    rateId
    percent
    direction
    repeat
    paused
    triggered
    lastTriggeredAt
    lastTriggeredPriceUsd
    createdAt
    asset {
      id
      name
      symbol
      logo
      priceUsd
    }
  }
`);

/** All of the user's alerts, or one asset's with `assetId`. */
export const ALERTS = typed<AlertsQuery, AlertsQueryVariables>(gql`
  query alerts($assetId: ID) {
    alerts(assetId: $assetId) {
      ...AlertFields
    }
  }
  ${AlertFields}
`);

/** The Price Alerts screen: the asset (its current price fills the form) and its alerts. */
export const ASSET_ALERTS = typed<AssetAlertsQuery, AssetAlertsQueryVariables>(gql`
  query assetAlerts($assetId: ID!) {
    asset(id: $assetId) {
      id
      name
      symbol
      logo
      priceUsd
    }
    alerts(assetId: $assetId) {
      ...AlertFields
    }
  }
  ${AlertFields}
`);

export const CREATE_ALERT = typed<CreateAlertMutation, CreateAlertMutationVariables>(gql`
  mutation createAlert($data: CreateAlertInput!) {
    createAlert(data: $data) {
      alert {
        ...AlertFields
      }
    }
  }
  ${AlertFields}
`);

export const PAUSE_ALERT = typed<PauseAlertMutation, PauseAlertMutationVariables>(gql`
  mutation pauseAlert($id: ID!) {
    pauseAlert(id: $id) {
      alert {
        ...AlertFields
      }
    }
  }
  ${AlertFields}
`);

export const RESUME_ALERT = typed<ResumeAlertMutation, ResumeAlertMutationVariables>(gql`
  mutation resumeAlert($id: ID!) {
    resumeAlert(id: $id) {
      alert {
        ...AlertFields
      }
    }
  }
  ${AlertFields}
`);

export const DELETE_ALERT = typed<DeleteAlertMutation, DeleteAlertMutationVariables>(gql`
  mutation deleteAlert($id: ID!) {
    deleteAlert(id: $id) {
      alert {
        id
      }
    }
  }
`);

export const PUSH_SETTINGS = typed<PushSettingsQuery, PushSettingsQueryVariables>(gql`
  query pushSettings {
    pushSettings {
      webPushPublicKey
      notificationsEnabled
    }
  }
`);

export const SET_NOTIFICATIONS_ENABLED = typed<SetNotificationsEnabledMutation, SetNotificationsEnabledMutationVariables>(gql`
  mutation setNotificationsEnabled($enabled: Boolean!) {
    setNotificationsEnabled(enabled: $enabled) {
      webPushPublicKey
      notificationsEnabled
    }
  }
`);

export const REGISTER_PUSH_DEVICE = typed<RegisterPushDeviceMutation, RegisterPushDeviceMutationVariables>(gql`
  mutation registerPushDevice($data: RegisterPushDeviceInput!) {
    registerPushDevice(data: $data)
  }
`);

/** The user's alerts as they fire; the alert's record in the reply updates every cached list. */
export const ALERT_TRIGGERED = typed<AlertTriggeredSubscription, AlertTriggeredSubscriptionVariables>(gql`
  subscription alertTriggered {
    alertTriggered {
      priceUsd
      at
      alert {
        ...AlertFields
      }
    }
  }
  ${AlertFields}
`);
