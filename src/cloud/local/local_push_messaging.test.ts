import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push_messaging';
import { createLocalCloud, type LocalCloudServices } from './index';
import { FakeLocalCloud } from './test_support/fake_local_cloud';

const open: LocalCloudServices[] = [];

function messaging(cloud: FakeLocalCloud) {
  const services = createLocalCloud({
    baseUrl: cloud.baseUrl,
    fetch: cloud.fetch,
    indexedDBName: 'push-test',
    retry: { initialDelayMs: 5, maxDelayMs: 20 },
  });
  open.push(services);
  return services.messaging;
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

const notified = { title: 'Results', body: 'Year 2 is in' };

beforeEach(() => localStorage.clear());
afterEach(async () => {
  setVisibility('visible');
  vi.unstubAllGlobals();
  await Promise.all(open.splice(0).map((services) => services.close()));
});

describe('push messaging', () => {
  it('makes one device token and keeps it for later starts', async () => {
    const cloud = new FakeLocalCloud();
    const first = messaging(cloud);
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe(b);
    expect(await messaging(cloud).getToken()).toBe(a);
    expect(cloud.requests.filter((request) => request === 'POST /api/push/token')).toHaveLength(1);
  });

  it('hands messages to the foreground listeners while the page is visible, and reconnects when the stream ends', async () => {
    const cloud = new FakeLocalCloud();
    const push = messaging(cloud);
    const token = (await push.getToken())!;
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    await vi.waitFor(() => expect(cloud.openStreams(token)).toBe(1));
    cloud.push(token, { messageId: 'm1', notification: notified, data: { year: 'Year 2' } });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({
      messageId: 'm1',
      notification: notified,
      data: { year: 'Year 2' },
    });

    cloud.dropStreams(token);
    await vi.waitFor(() => expect(cloud.openStreams(token)).toBe(1));
    cloud.push(token, { messageId: 'm2', data: {} });
    await vi.waitFor(() =>
      expect(received.map((message) => message.messageId)).toEqual(['m1', 'm2']),
    );
  });

  it('while hidden, calls the background handler and shows a system notification where allowed', async () => {
    const shown: Array<[string, NotificationOptions | undefined]> = [];
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function FakeNotification(title: string, options?: NotificationOptions) {
          shown.push([title, options]);
        },
        { permission: 'granted' },
      ),
    );
    const cloud = new FakeLocalCloud();
    const push = messaging(cloud);
    const token = (await push.getToken())!;
    const foreground = vi.fn();
    const background: PushMessage[] = [];
    push.onMessage(foreground);
    push.setBackgroundMessageHandler(async (message) => {
      background.push(message);
    });
    await vi.waitFor(() => expect(cloud.openStreams(token)).toBe(1));
    setVisibility('hidden');
    cloud.push(token, { messageId: 'm1', notification: notified, data: {} });
    cloud.push(token, { messageId: 'm2', data: { silent: 'yes' } });
    await vi.waitFor(() =>
      expect(background.map((message) => message.messageId)).toEqual(['m1', 'm2']),
    );
    expect(shown).toEqual([['Results', { body: 'Year 2 is in' }]]);
    expect(foreground).not.toHaveBeenCalled();
  });
});
