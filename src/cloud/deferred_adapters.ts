/**
 * Adapters the first screen does not need, standing in until their code has arrived: start-up
 * and the sign-in screen need only auth, so a backend's store, push messaging and (for Firebase)
 * remote configuration are fetched once the first screen is painted. A call made before then
 * waits for them; the store's settings, which start-up gives before the first paint, are kept
 * and applied before anything else reaches the store.
 */
import type { CloudStore, CloudStoreSettings } from './document_store';
import type { PushMessaging } from './push_messaging';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from './remote_config';

export function deferredStore(loading: Promise<CloudStore>): CloudStore {
  let settings: CloudStoreSettings | undefined;
  let loaded: CloudStore | undefined;
  const ready = loading.then(async (store) => {
    if (settings) await store.applySettings(settings);
    loaded = store;
    return store;
  });
  return {
    async applySettings(next) {
      if (loaded) return loaded.applySettings(next);
      settings = next;
    },
    get: (path) => ready.then((store) => store.get(path)),
    set: (path, data, options) => ready.then((store) => store.set(path, data, options)),
    update: (path, data) => ready.then((store) => store.update(path, data)),
    delete: (path) => ready.then((store) => store.delete(path)),
    add: (collectionPath, data) => ready.then((store) => store.add(collectionPath, data)),
    whereEqual: (collectionPath, field, value) =>
      ready.then((store) => store.whereEqual(collectionPath, field, value)),
    follow(path, observer) {
      let unfollow: (() => void) | undefined;
      let stopped = false;
      // A failed load is reported by the calls that answer; a follower then hears nothing.
      void ready.then(
        (store) => {
          if (!stopped) unfollow = store.follow(path, observer);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        unfollow?.();
      };
    },
  };
}

export function deferredMessaging(loading: Promise<PushMessaging>): PushMessaging {
  // A failed load is reported by the calls that answer (getToken); these two have no answer.
  const whenLoaded = (use: (messaging: PushMessaging) => void) =>
    void loading.then(use, () => undefined);
  return {
    getToken: () => loading.then((messaging) => messaging.getToken()),
    onMessage(listener) {
      let unsubscribe: (() => void) | undefined;
      let stopped = false;
      whenLoaded((messaging) => {
        if (!stopped) unsubscribe = messaging.onMessage(listener);
      });
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    setBackgroundMessageHandler(handler) {
      whenLoaded((messaging) => messaging.setBackgroundMessageHandler(handler));
    },
  };
}

/** Until it has arrived, nothing is active: the values are the defaults, as before a first fetch. */
export function deferredRemoteConfig(loading: Promise<RemoteConfig>): RemoteConfig {
  let loaded: RemoteConfig | undefined;
  const ready = loading.then((remoteConfig) => (loaded = remoteConfig));
  const defaults: Record<string, unknown> = REMOTE_CONFIG_DEFAULTS;
  return {
    // A failed load is reported by the calls that answer (fetchAndActivate).
    ensureInitialized: () =>
      ready.then(
        (config) => config.ensureInitialized(),
        () => undefined,
      ),
    setConfigSettings: (settings) => ready.then((config) => config.setConfigSettings(settings)),
    fetchAndActivate: () => ready.then((config) => config.fetchAndActivate()),
    getInt: (key) =>
      loaded?.getInt(key) ?? (typeof defaults[key] === 'number' ? (defaults[key] as number) : 0),
    getString: (key) => loaded?.getString(key) ?? String(defaults[key] ?? ''),
  };
}
