/** The shapes push messages arrive in, turned into the app's `PushMessage`. */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { MessagePayload } from 'firebase/messaging';
import { stringFields, type PushMessage } from '../push_messaging.js';

/** What the service worker posts to open windows for a message that arrived in the background. */
export const BACKGROUND_MESSAGE_TYPE = 'markvale:background-message';

export interface BackgroundMessageEnvelope {
  readonly type: typeof BACKGROUND_MESSAGE_TYPE;
  readonly message: PushMessage;
}

export function isBackgroundMessageEnvelope(value: unknown): value is BackgroundMessageEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === BACKGROUND_MESSAGE_TYPE
  );
}

/** A message from the web SDK (page or service worker). */
export function fromWebPayload(payload: MessagePayload): PushMessage {
  const notification = payload.notification;
  return {
    messageId: payload.messageId,
    ...(notification
      ? { notification: { title: notification.title, body: notification.body } }
      : {}),
    data: stringFields(payload.data),
  };
}

/** A message from Capacitor's push plugin; a data-only message has neither title nor body. */
export function fromNativeNotification(received: PushNotificationSchema): PushMessage {
  const hasNotification = received.title !== undefined || received.body !== undefined;
  return {
    messageId: received.id,
    ...(hasNotification ? { notification: { title: received.title, body: received.body } } : {}),
    data: stringFields(received.data),
  };
}
