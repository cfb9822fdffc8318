/**
 * The cloud that start-up installs when the hosted services could not be brought up: the app
 * still runs, and every operation fails where it is used, with the start-up failure as cause.
 */
import type { AuthService } from '../cloud/auth';
import type { CloudServices } from '../cloud/cloud_services';
import { CloudStoreError, type CloudStore } from '../cloud/document_store';
import type { PushMessaging } from '../cloud/push_messaging';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from '../cloud/remote_config';
import { wholeNumberOrZero } from '../core/utils/whole_number';

export class CloudUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The hosted services are unavailable: ${String(cause)}`, { cause });
    this.name = 'CloudUnavailableError';
  }
}

export function createUnavailableCloud(cause: unknown): CloudServices {
  const fail = async (): Promise<never> => {
    throw new CloudUnavailableError(cause);
  };

  const auth: AuthService = {
    // Nothing to restore: there is no signed-in user.
    ready: async () => {},
    currentUser: null,
    onAuthStateChanged(listener) {
      queueMicrotask(() => listener(null));
      return () => {};
    },
    onSessionEnded: () => () => {},
    signInWithEmailAndPassword: fail,
    createUserWithEmailAndPassword: fail,
    sendEmailVerification: fail,
    reload: fail,
    sendPasswordResetEmail: fail,
    reauthenticateWithCredential: fail,
    updatePassword: fail,
    signOut: fail,
  };

  const store: CloudStore = {
    applySettings: fail,
    get: fail,
    set: fail,
    update: fail,
    delete: fail,
    add: fail,
    whereEqual: fail,
    follow(_path, observer) {
      queueMicrotask(() =>
        observer.error(
          new CloudStoreError('unavailable', String(new CloudUnavailableError(cause))),
        ),
      );
      return () => {};
    },
  };

  const messaging: PushMessaging = {
    getToken: fail,
    onMessage: () => () => {},
    setBackgroundMessageHandler: () => {},
  };

  // No values were ever activated, so every parameter reads as its default.
  const defaultOf = (key: string): string =>
    Object.hasOwn(REMOTE_CONFIG_DEFAULTS, key)
      ? String(REMOTE_CONFIG_DEFAULTS[key as keyof typeof REMOTE_CONFIG_DEFAULTS])
      : '';
  const remoteConfig: RemoteConfig = {
    ensureInitialized: async () => undefined,
    setConfigSettings: fail,
    fetchAndActivate: fail,
    getInt: (key) => wholeNumberOrZero(defaultOf(key)),
    getString: defaultOf,
  };

  return { auth, store, messaging, remoteConfig };
}
