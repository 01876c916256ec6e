// Expo push: messages through the service's documented HTTP API (`expo-server-sdk`), at the
// address the settings name, and the receipts it keeps for each ticket.
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { SendOutcome } from './webpush.js';

/** Sends the library's requests to `base` instead of the address it has built in. */
class Redirect extends Agent {
  private readonly target: URL;
  constructor(base: string) {
    super();
    this.target = new URL(base);
  }
  override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    const prefix = this.target.pathname.replace(/\/$/, '');
    return super.dispatch({ ...options, origin: this.target.origin, path: prefix + options.path }, handler);
  }
}

export class ExpoPush {
  private readonly client: Expo;

  constructor(base: string, accessToken?: string) {
    this.client = new Expo({ httpAgent: new Redirect(base), accessToken, retryMinTimeout: 200 });
  }

  /** One outcome per message, in order. */
  async send(messages: ExpoPushMessage[]): Promise<SendOutcome[]> {
    let tickets: ExpoPushTicket[];
    try {
      tickets = await this.client.sendPushNotificationsAsync(messages);
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      const error = `push service failed: ${(err as Error).message.slice(0, 200)}`;
      // A request the service refused as malformed would be refused again.
      const again = status === undefined || status === 429 || status >= 500;
      return messages.map(() => (again ? { kind: 'retry', error } : { kind: 'failed', error }));
    }
    return tickets.map((t): SendOutcome => {
      if (t.status === 'ok') return { kind: 'sent', ticketId: t.id };
      const code = t.details?.error;
      const error = `${code ?? 'error'}: ${t.message}`;
      if (code === 'DeviceNotRegistered') return { kind: 'gone', error };
      if (code === 'MessageRateExceeded') return { kind: 'retry', error };
      return { kind: 'failed', error };
    });
  }

  /** Receipts by ticket id; a ticket without one yet is left out. Throws when the service fails. */
  async receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>> {
    const out: Record<string, ExpoPushReceipt> = {};
    for (const chunk of this.client.chunkPushNotificationReceiptIds(ids)) Object.assign(out, await this.client.getPushNotificationReceiptsAsync(chunk));
    return out;
  }
}
