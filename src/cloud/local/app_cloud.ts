/**
 * The local cloud as the app starts it: auth at once; the store, push messaging and remote
 * configuration fetched in the background once the first screens are up (`background`), or on
 * first use, so the start path carries none of their code.
 */
import type { CloudServices } from '../cloud_services';
import {
  deferredMessaging,
  deferredRemoteConfig,
  deferredStore,
  onDemand,
} from '../deferred_adapters';
import { openClientParts } from './client_parts';
import { LocalAuth } from './local_auth';

export function createAppLocalCloud(background: Promise<void>): CloudServices {
  const parts = openClientParts({});
  const clients = onDemand(
    () =>
      import('./deferred_clients').then(({ createDeferredClients }) =>
        createDeferredClients(parts),
      ),
    background,
  );
  const part = <T>(pick: (loaded: Awaited<typeof clients.arrived>) => T) =>
    onDemand(
      () => clients.now().then(pick),
      clients.arrived.then(() => undefined),
    );
  return {
    auth: new LocalAuth(parts.http, parts.sessions),
    store: deferredStore(part(({ store }) => store)),
    messaging: deferredMessaging(part(({ messaging }) => messaging)),
    remoteConfig: deferredRemoteConfig(part(({ remoteConfig }) => remoteConfig)),
  };
}
