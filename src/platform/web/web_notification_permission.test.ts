/*
 * Feeds the browser's three answers through the adapter and checks the app's word for each, of
 * which only `default` is renamed. A missing API is played by a getter that answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { createWebNotificationPermission } from './web_notification_permission';

describe('web notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undecided'],
  ] as const)('answers %s from the browser as %s', async (browserAnswer, answer) => {
    const api = { requestPermission: async () => browserAnswer };
    expect(await createWebNotificationPermission(() => api).request()).toBe(answer);
  });

  it('answers unsupported where the browser has no notifications', async () => {
    expect(await createWebNotificationPermission(() => undefined).request()).toBe('unsupported');
  });
});
