export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly messageId: string;
  /** Absent for data-only messages. */
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** This device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** A message's data as the app sees it: every value as text (non-text values as JSON). */
export function stringFields(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    fields[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return fields;
}
