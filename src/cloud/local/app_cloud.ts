/**
 * The local cloud as the app starts it: auth at once; the store, push messaging and remote
 * configuration fetched once the first screen is painted (`painted`), so the start path carries
 * none of their code.
 */
import type { CloudServices } from '../cloud_services';
import { deferredMessaging, deferredRemoteConfig, deferredStore } from '../deferred_adapters';
import { openClientParts } from './client_parts';
import { LocalAuth } from './local_auth';

export function createAppLocalCloud(painted: Promise<void>): CloudServices {
  const parts = openClientParts({});
  const adapters = painted
    .then(() => import('./deferred_clients'))
    .then(({ createDeferredClients }) => createDeferredClients(parts));
  return {
    auth: new LocalAuth(parts.http, parts.sessions),
    store: deferredStore(adapters.then(({ store }) => store)),
    messaging: deferredMessaging(adapters.then(({ messaging }) => messaging)),
    remoteConfig: deferredRemoteConfig(adapters.then(({ remoteConfig }) => remoteConfig)),
  };
}
