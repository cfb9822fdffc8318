/**
 * Adapters the first screens do not need, standing in until their code has arrived: start-up
 * and the screens before sign-in need only auth, so a backend's store, push messaging and remote
 * configuration are fetched in the background after the first paint (`background`), or earlier
 * when a call needs an answer (a read, a write, the push token, the kept configuration).
 * Start-up's own calls (the store's settings, the remote configuration's fetch, the background
 * push handler) wait for the code without fetching it sooner; the store's settings are applied
 * before anything else reaches the store.
 */
import type { CloudStore, CloudStoreSettings } from './document_store';
import type { PushMessaging } from './push_messaging';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from './remote_config';

export interface OnDemand<T> {
  /** Fetches the code now if it has not been asked for yet. */
  now(): Promise<T>;
  /** Once the code has arrived, however it was asked for. */
  readonly arrived: Promise<T>;
}

export function onDemand<T>(load: () => Promise<T>, background: Promise<void>): OnDemand<T> {
  let loading: Promise<T> | undefined;
  let settle!: (loaded: Promise<T>) => void;
  const arrived = new Promise<T>((resolve) => {
    settle = resolve;
  });
  // A failed load is reported by the calls that answer; the others have no answer to fail.
  arrived.catch(() => undefined);
  const now = () => {
    if (!loading) {
      loading = load();
      settle(loading);
    }
    return loading;
  };
  void background.then(now).catch(() => undefined);
  return { now, arrived };
}

export function deferredStore(adapter: OnDemand<CloudStore>): CloudStore {
  let settings: CloudStoreSettings | undefined;
  let loaded: CloudStore | undefined;
  let prepared: Promise<CloudStore> | undefined;
  const store = () =>
    (prepared ??= adapter.now().then(async (arrived) => {
      if (settings) await arrived.applySettings(settings);
      loaded = arrived;
      return arrived;
    }));
  return {
    async applySettings(next) {
      if (loaded) return loaded.applySettings(next);
      settings = next;
    },
    get: (path, options) => store().then((arrived) => arrived.get(path, options)),
    set: (path, data, options) => store().then((arrived) => arrived.set(path, data, options)),
    update: (path, data) => store().then((arrived) => arrived.update(path, data)),
    delete: (path) => store().then((arrived) => arrived.delete(path)),
    add: (collectionPath, data) => store().then((arrived) => arrived.add(collectionPath, data)),
    whereEqual: (collectionPath, field, value) =>
      store().then((arrived) => arrived.whereEqual(collectionPath, field, value)),
    follow(path, observer) {
      let unfollow: (() => void) | undefined;
      let stopped = false;
      // A failed load is reported by the calls that answer; a follower then hears nothing.
      void store().then(
        (arrived) => {
          if (!stopped) unfollow = arrived.follow(path, observer);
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

export function deferredMessaging(adapter: OnDemand<PushMessaging>): PushMessaging {
  const whenArrived = (use: (messaging: PushMessaging) => void) =>
    void adapter.arrived.then(use, () => undefined);
  return {
    getToken: () => adapter.now().then((messaging) => messaging.getToken()),
    onMessage(listener) {
      let unsubscribe: (() => void) | undefined;
      let stopped = false;
      whenArrived((messaging) => {
        if (!stopped) unsubscribe = messaging.onMessage(listener);
      });
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    setBackgroundMessageHandler(handler) {
      whenArrived((messaging) => messaging.setBackgroundMessageHandler(handler));
    },
  };
}

/** Until it has arrived, nothing is active: the values are the defaults, as before a first fetch. */
export function deferredRemoteConfig(adapter: OnDemand<RemoteConfig>): RemoteConfig {
  let loaded: RemoteConfig | undefined;
  void adapter.arrived.then(
    (config) => (loaded = config),
    () => undefined,
  );
  const defaults: Record<string, unknown> = REMOTE_CONFIG_DEFAULTS;
  return {
    // A failed load is reported by the calls that fetch (fetchAndActivate).
    ensureInitialized: () =>
      adapter.now().then(
        (config) => {
          loaded = config;
          return config.ensureInitialized();
        },
        () => undefined,
      ),
    setConfigSettings: (settings) =>
      adapter.arrived.then((config) => config.setConfigSettings(settings)),
    fetchAndActivate: () => adapter.arrived.then((config) => config.fetchAndActivate()),
    getInt: (key) =>
      loaded?.getInt(key) ?? (typeof defaults[key] === 'number' ? (defaults[key] as number) : 0),
    getString: (key) => loaded?.getString(key) ?? String(defaults[key] ?? ''),
  };
}
