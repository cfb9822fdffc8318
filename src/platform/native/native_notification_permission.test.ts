/*
 * Feeds each permission state of the push plugin through the adapter and checks the answer; both
 * prompt states become `undecided`, since the user has neither granted nor refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeNotificationPermission } from './native_notification_permission';

const requestPermissions = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { requestPermissions } }));

describe('native notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undecided'],
    ['prompt-with-rationale', 'undecided'],
  ])('answers Android’s %s as %s', async (receive, answer) => {
    requestPermissions.mockResolvedValueOnce({ receive });
    expect(await nativeNotificationPermission.request()).toBe(answer);
  });
});
