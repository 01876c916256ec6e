import { randomBytes } from 'node:crypto';

/** 128 random bits as URL-safe text: ids double as bearer tokens and share links. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}
