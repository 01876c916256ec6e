// Alert documents as an app sends them, and a few steps built from them.
import assert from 'node:assert/strict';
import type { Api } from './helpers.js';

const ALERT = `
    id
    asset { id symbol __typename }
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
    __typename`;

export const ALERTS = `query alerts($assetId: ID) { alerts(assetId: $assetId) {${ALERT} } }`;
export const ALERT_BY_ID = `query alert($id: ID!) { alert(id: $id) {${ALERT} } }`;
export const CREATE_ALERT = `mutation createAlert($data: CreateAlertInput!) { createAlert(data: $data) { alert {${ALERT} } __typename } }`;
export const UPDATE_ALERT = `mutation updateAlert($data: UpdateAlertInput!) { updateAlert(data: $data) { alert {${ALERT} } } }`;
export const PAUSE_ALERT = `mutation pauseAlert($id: ID!) { pauseAlert(id: $id) { alert {${ALERT} } } }`;
export const RESUME_ALERT = `mutation resumeAlert($id: ID!) { resumeAlert(id: $id) { alert {${ALERT} } } }`;
export const DELETE_ALERT = `mutation deleteAlert($id: ID!) { deleteAlert(id: $id) { alert {${ALERT} } } }`;
export const PUSH_SETTINGS = `{ pushSettings { webPushPublicKey notificationsEnabled } }`;
export const SET_NOTIFICATIONS = `mutation setNotificationsEnabled($enabled: Boolean!) { setNotificationsEnabled(enabled: $enabled) { webPushPublicKey notificationsEnabled } }`;
export const REGISTER_DEVICE = `mutation registerPushDevice($data: RegisterPushDeviceInput!) { registerPushDevice(data: $data) }`;
export const UNREGISTER_DEVICE = `mutation unregisterPushDevice($data: RegisterPushDeviceInput!) { unregisterPushDevice(data: $data) }`;
export const ALERT_TRIGGERED = `subscription alertTriggered { alertTriggered { priceUsd at text alert {${ALERT} } } }`;

export async function ok(api: Api, query: string, variables: Record<string, unknown>, token: string | null) {
  const res = await api.gql(query, variables, token);
  assert.equal(res.errors, undefined, JSON.stringify(res.errors));
  return res.data;
}

export async function createAlert(api: Api, token: string, data: Record<string, unknown>) {
  return (await ok(api, CREATE_ALERT, { data }, token)).createAlert.alert;
}

export async function priceOf(api: Api, assetId: string): Promise<number> {
  return Number((await ok(api, `query($id: ID!) { asset(id: $id) { priceUsd } }`, { id: assetId }, null)).asset.priceUsd);
}
