import { ports } from '../ports';

/** A push message's notification as the app shows it. */
export interface ForegroundNotification {
  title: string | undefined;
  body: string | undefined;
}

/**
 * The notice's text: the title, ": " and the body; a part that is missing or empty is left out
 * with its separator, so a message with a body alone reads as just that body.
 */
export function notificationText({ title, body }: ForegroundNotification): string | null {
  const parts = [title, body].filter((part): part is string => !!part);
  return parts.length === 0 ? null : parts.join(': ');
}

/**
 * Push messages received while the app is in the foreground, for the screen that shows them.
 * Messages without a notification part (data only) are left out.
 */
export class ForegroundMessages {
  private constructor() {}

  /** Calls `listener` for each message with a notification; returns the unsubscribe function. */
  static subscribe(listener: (notification: ForegroundNotification) => void): () => void {
    return ports().cloud.messaging.onMessage((message) => {
      if (message.notification) {
        listener({ title: message.notification.title, body: message.notification.body });
      }
    });
  }
}
