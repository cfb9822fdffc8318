/** The clients of the embedded local cloud (server/), the default backend. */
import type { CloudServices } from '../cloud_services';
import { openClientParts, type LocalClientOptions } from './client_parts';
import { LocalAuth } from './local_auth';
import type { LocalDocumentStore, RetryPolicy } from './local_document_store';
import { createDeferredClients } from './deferred_clients';
import { LocalRemoteConfig } from './local_remote_config';

export interface LocalCloudOptions extends LocalClientOptions {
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
  const parts = openClientParts(options);
  const { store, messaging } = createDeferredClients(parts, options.retry);
  return {
    backend: 'local',
    auth: new LocalAuth(parts.http, parts.sessions),
    store,
    messaging,
    remoteConfig: new LocalRemoteConfig(parts.http, parts.storage),
    async close() {
      messaging.close();
      await store.close();
    },
  };
}
