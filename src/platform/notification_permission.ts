/**
 * The answer to a request to show notifications: `granted`; `denied` (Android and browsers do
 * not say whether the refusal is permanent); `undecided` (the question was closed without an
 * answer and may be asked again); `unsupported` (the platform has no notifications). Only
 * `granted` lets notifications be shown.
 */
export type NotificationPermissionAnswer = 'granted' | 'denied' | 'undecided' | 'unsupported';

export interface NotificationPermission {
  /** Asks for the permission, or answers at once where the question was settled before. */
  request(): Promise<NotificationPermissionAnswer>;
}
