/*
 * Checks how native notifications and web payloads become the app's message shape. The cases
 * centre on the optional notification part, which must be left out of data-only messages, and on
 * data values, which must come out as strings.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { MessagePayload } from 'firebase/messaging';
import { fromNativeNotification, fromWebPayload } from './push_message_mapping';

describe('push message mapping', () => {
  // Each row gives a name, the parts laid over a fixed message, and the notification expected;
  // undefined means none.
  it.each<[string, Partial<PushNotificationSchema>, object | undefined]>([
    [
      'title and body',
      { title: 'Exams', body: 'Start Monday' },
      { title: 'Exams', body: 'Start Monday' },
    ],
    ['body only', { body: 'Start Monday' }, { title: undefined, body: 'Start Monday' }],
    ['data only', {}, undefined],
  ])('a native message with %s', (_case, parts, notification) => {
    const message = fromNativeNotification({
      id: 'm1',
      data: { topic: 'exams', count: 2 },
      ...parts,
    });
    expect(message.messageId).toBe('m1');
    expect(message.notification).toEqual(notification);
    // The number 2 goes in and the string '2' comes out.
    expect(message.data).toEqual({ topic: 'exams', count: '2' });
  });

  it('a web message keeps its notification part, and a data-only one has none', () => {
    const base = { from: 'sender', collapseKey: 'k', messageId: 'w1' };
    const withNotice = fromWebPayload({
      ...base,
      notification: { title: 'Hi', body: 'There' },
    } as MessagePayload);
    expect(withNotice).toEqual({
      messageId: 'w1',
      notification: { title: 'Hi', body: 'There' },
      data: {},
    });
    const dataOnly = fromWebPayload({ ...base, data: { a: 'b' } } as MessagePayload);
    expect(dataOnly).toEqual({ messageId: 'w1', data: { a: 'b' } });
    // `toEqual` treats a key holding undefined like a missing one, so the key's absence needs its
    // own check.
    expect('notification' in dataOnly).toBe(false);
  });
});
