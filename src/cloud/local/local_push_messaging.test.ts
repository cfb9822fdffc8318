/*
 * Runs the push client against a cloud started for each test and checks token creation, foreground
 * delivery, reconnection and delivery to a hidden page. A test gets a token first and registers
 * its listeners, then has the cloud push to that token and polls until the message has come over
 * the stream. Storage, the cloud and the page's visibility are shared state that is reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push_messaging';
import { startRealCloud, type RealCloud } from './test_support/real_cloud';

let cloud: RealCloud;
beforeEach(async () => {
  localStorage.clear();
  cloud = await startRealCloud();
});
afterEach(async () => {
  // The overridden property outlives the test, and a page left hidden would send the next test's
  // messages to the background handler.
  setVisibility('visible');
  vi.unstubAllGlobals();
  await cloud.close();
});

/**
 * Each call builds new services under the same device name, so a second call stands for a later
 * start that finds the stored token.
 */
const messaging = () => cloud.device({ name: 'push-test' }).services.messaging;

function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` allows the property to be defined again; without it the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

const notified = { title: 'Results', body: 'Year 2 is in' };

describe('push messaging', () => {
  it('makes one device token and keeps it for later starts', async () => {
    const first = messaging();
    // Neither call finds a stored token, so both must end up waiting on one request.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).toBe(b);
    expect(await messaging().getToken()).toBe(a);
    expect(
      cloud.network.requests.filter((request) => request === 'POST /api/push/token'),
    ).toHaveLength(1);
  });

  it('hands messages to the foreground listeners while the page is visible, and reconnects when the stream breaks', async () => {
    const push = messaging();
    const token = (await push.getToken())!;
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    await cloud.pushTo(token, { ...notified, data: { year: 'Year 2' } });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({
      messageId: expect.any(String),
      notification: notified,
      data: { year: 'Year 2' },
    });

    cloud.network.dropStreams();
    // The second stream request comes only after the retry pause, so the test waits for it before
    // pushing again.
    await vi.waitFor(() =>
      expect(
        cloud.network.requests.filter((request) => request === 'GET /api/push/stream'),
      ).toHaveLength(2),
    );
    await cloud.pushTo(token, { data: { silent: 'yes' } });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received[1]).toEqual({ messageId: expect.any(String), data: { silent: 'yes' } });
  });

  it('while hidden, calls the background handler and shows a system notification where allowed', async () => {
    const shown: Array<[string, NotificationOptions | undefined]> = [];
    // The client reads the static `permission` and also calls the constructor, so the stub needs
    // both.
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function RecordedNotification(title: string, options?: NotificationOptions) {
          shown.push([title, options]);
        },
        { permission: 'granted' },
      ),
    );
    const push = messaging();
    const token = (await push.getToken())!;
    const foreground = vi.fn();
    const background: PushMessage[] = [];
    push.onMessage(foreground);
    push.setBackgroundMessageHandler(async (message) => {
      background.push(message);
    });
    setVisibility('hidden');
    await cloud.pushTo(token, notified);
    await cloud.pushTo(token, { data: { silent: 'yes' } });
    await vi.waitFor(() => expect(background).toHaveLength(2));
    expect(background.map((message) => message.data)).toEqual([{}, { silent: 'yes' }]);
    // Two messages were pushed, but the second has no notification part and so shows nothing.
    expect(shown).toEqual([['Results', { body: 'Year 2 is in' }]]);
    expect(foreground).not.toHaveBeenCalled();
  });
});
