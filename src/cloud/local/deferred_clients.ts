/** The local cloud's store and push clients: what the app fetches once its first screens are up (app_cloud.ts). */
import type { LocalClientParts } from './client_parts';
import { DEFAULT_RETRY_POLICY, LocalDocumentStore, type RetryPolicy } from './local_document_store';
import { LocalPushMessaging } from './local_push_messaging';

export function createDeferredClients(
  { name, http, database, sessions, storage }: LocalClientParts,
  retry: RetryPolicy = DEFAULT_RETRY_POLICY,
) {
  return {
    store: new LocalDocumentStore(http, sessions, database, name, retry),
    messaging: new LocalPushMessaging(http, storage, retry),
  };
}
