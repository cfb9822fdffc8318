/** The local cloud's clients besides auth: what the app fetches after its first paint (app_cloud.ts). */
import type { LocalClientParts } from './client_parts';
import { DEFAULT_RETRY_POLICY, LocalDocumentStore, type RetryPolicy } from './local_document_store';
import { LocalPushMessaging } from './local_push_messaging';
import { LocalRemoteConfig } from './local_remote_config';

export function createDeferredClients(
  { name, http, database, sessions, storage }: LocalClientParts,
  retry: RetryPolicy = DEFAULT_RETRY_POLICY,
) {
  return {
    store: new LocalDocumentStore(http, sessions, database, name, retry),
    messaging: new LocalPushMessaging(http, storage, retry),
    remoteConfig: new LocalRemoteConfig(http, storage),
  };
}
