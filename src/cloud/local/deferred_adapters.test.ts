/*
 * Tests the wrappers that put off loading an adapter until a call or a background promise asks for
 * it. The store tests wrap a real store that notes the calls reaching it, so both the order of
 * calls and their effect can be checked. The messaging test instead holds the adapter back by
 * hand, to control what happens before it arrives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deferredMessaging, deferredStore, onDemand } from '../deferred_adapters';
import type { CloudStore } from '../document_store';
import type { PushMessaging } from '../push_messaging';
import { startRealCloud, type RealCloud, type TestDevice } from './test_support/real_cloud';

let cloud: RealCloud;
let device: TestDevice;
let uid: string;
beforeAll(async () => {
  cloud = await startRealCloud();
  device = cloud.device();
  uid = (await device.services.auth.createUserWithEmailAndPassword('deferred@uni.test', 'secret1'))
    .uid;
});
afterAll(() => cloud.close());

/** The real store, noting what reaches it. */
function notingStore(calls: string[]): CloudStore {
  // Read when called, because `device` is set only in `beforeAll`.
  const real = device.services.store;
  return {
    // The comma expression notes the call first, then returns the real store's answer.
    applySettings: (settings) => (calls.push('applySettings'), real.applySettings(settings)),
    get: (path) => (calls.push('get'), real.get(path)),
    set: (path, data, options) => (calls.push('set'), real.set(path, data, options)),
    update: (path, data) => real.update(path, data),
    delete: (path) => real.delete(path),
    add: (collectionPath, data) => real.add(collectionPath, data),
    whereEqual: (collectionPath, field, value) => real.whereEqual(collectionPath, field, value),
    follow: (path, observer) => (calls.push('follow'), real.follow(path, observer)),
  };
}

/**
 * Used as a background moment that does not come, so only a call on the wrapper can start the
 * load.
 */
const never = new Promise<void>(() => {});

describe('an adapter fetched on demand', () => {
  it('keeps start-up settings without fetching; a read fetches at once, the settings reach the store first', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => notingStore(calls));
    const store = deferredStore(onDemand(load, never));
    // This resolves although nothing is loaded yet: the settings are held back, and the first
    // `set` below brings them along.
    await store.applySettings({ persistenceEnabled: true, cacheSizeBytes: -1 });
    expect(load).not.toHaveBeenCalled();
    await store.set(`users/${uid}`, { full_name: 'Ada' });
    expect((await store.get(`users/${uid}`)).get('full_name')).toBe('Ada');
    expect(load).toHaveBeenCalledTimes(1);
    // The settings must come first, although the load began only with `set`.
    expect(calls).toEqual(['applySettings', 'set', 'get']);
  });

  it('is fetched unasked once the background moment comes', async () => {
    let moment!: () => void;
    const load = vi.fn(async () => notingStore([]));
    // A promise's executor runs at once, so `moment` is assigned before it is called below.
    deferredStore(onDemand(load, new Promise<void>((resolve) => (moment = resolve))));
    expect(load).not.toHaveBeenCalled();
    moment();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('follows a document once the store arrives, and not at all when stopped before', async () => {
    const calls: string[] = [];
    const store = deferredStore(onDemand(async () => notingStore(calls), never));
    await store.set(`users/${uid}`, { full_name: 'Grace' });
    const heard: unknown[] = [];
    const stop = store.follow(`users/${uid}`, {
      next: (snapshot) => heard.push(snapshot.get('full_name')),
      error: (error) => heard.push(error),
    });
    // Stopped in the same turn it was started, before the wrapper has passed it on, so the real
    // store must see one `follow`, not two.
    store.follow(`users/${uid}`, { next: () => heard.push('stopped'), error: () => undefined })();
    await vi.waitFor(() => expect(heard).toContain('Grace'));
    stop();
    expect(heard).not.toContain('stopped');
    expect(calls.filter((call) => call === 'follow')).toHaveLength(1);
  });

  it('hands a push listener on when the messaging arrives, unless it was removed before', async () => {
    let arrive!: (messaging: PushMessaging) => void;
    const messaging = deferredMessaging(
      onDemand(
        () => new Promise<PushMessaging>((resolve) => (arrive = resolve)),
        Promise.resolve(),
      ),
    );
    const kept = vi.fn();
    messaging.onMessage(kept);
    // Added and removed before the messaging arrives, so it must not be handed on.
    messaging.onMessage(vi.fn())();
    const subscribed: unknown[] = [];
    // `arrive` is assigned only once the loader has run.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    const real = device.services.messaging;
    arrive({
      getToken: () => real.getToken(),
      setBackgroundMessageHandler: (handler) => real.setBackgroundMessageHandler(handler),
      onMessage: (listener) => (subscribed.push(listener), () => undefined),
    });
    // The very function that was registered is passed on, not a wrapper around it.
    await vi.waitFor(() => expect(subscribed).toEqual([kept]));
  });
});
