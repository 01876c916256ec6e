import type { RegisterPushDeviceInput } from '../server/generated/types';

export type PushDevice = RegisterPushDeviceInput;

export interface PushDeviceOptions {
  /** Ask the user when they have not answered yet; without it only an earlier yes counts. */
  ask: boolean;
  /** The server's VAPID public key (base64url), fetched only once permission is given. */
  webPushPublicKey: () => Promise<string>;
}
