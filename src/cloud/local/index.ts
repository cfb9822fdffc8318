/** The clients of the embedded local cloud (server/), the default backend. */
import type { CloudServices } from '../cloud_services';
import { deviceStorage } from './device_storage';
import { createHttpClient } from './http_client';
import { LocalAuth } from './local_auth';
import { DEFAULT_DATABASE_NAME, openLocalDatabase } from './local_database';
import { DEFAULT_RETRY_POLICY, LocalDocumentStore, type RetryPolicy } from './local_document_store';
import { LocalPushMessaging } from './local_push_messaging';
import { LocalRemoteConfig } from './local_remote_config';
import { SessionKeeper } from './session_keeper';

export interface LocalCloudOptions {
  /** The local cloud's address; the page's origin when absent. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The IndexedDB database (and localStorage prefix) of this client's device state. */
  indexedDBName?: string;
  /** How long to wait between attempts while the server cannot be reached. */
  retry?: RetryPolicy;
}

export interface LocalCloudServices extends CloudServices {
  readonly backend: 'local';
  readonly store: LocalDocumentStore;
  /** Stops sending and listening and closes the device database, e.g. before another client opens it. */
  close(): Promise<void>;
}

export function createLocalCloud(options: LocalCloudOptions = {}): LocalCloudServices {
  const name = options.indexedDBName ?? DEFAULT_DATABASE_NAME;
  const retry = options.retry ?? DEFAULT_RETRY_POLICY;
  const http = createHttpClient(options.baseUrl, options.fetch);
  const database = openLocalDatabase(name);
  const sessions = new SessionKeeper(database);
  const storage = deviceStorage(name);
  const store = new LocalDocumentStore(http, sessions, database, name, retry);
  const messaging = new LocalPushMessaging(http, storage, retry);
  return {
    backend: 'local',
    auth: new LocalAuth(http, sessions),
    store,
    messaging,
    remoteConfig: new LocalRemoteConfig(http, storage),
    async close() {
      messaging.close();
      await store.close();
    },
  };
}
