/**
 * The local cloud as the app starts it: auth's kept sign-in at once; its calls, remote
 * configuration, the store and push messaging fetched in the background when `background` says,
 * or on first use, so the start path carries none of their code.
 */
import type { BackgroundLoads } from '../background_loads';
import type { CloudServices } from '../cloud_services';
import {
  deferredMessaging,
  deferredRemoteConfig,
  deferredStore,
  onDemand,
} from '../deferred_adapters';
import { openClientParts } from './client_parts';
import { LocalAuth } from './local_auth';

export function createAppLocalCloud(background: BackgroundLoads): CloudServices {
  const parts = openClientParts({});
  const remoteConfig = onDemand(
    () =>
      import('./local_remote_config').then(
        ({ LocalRemoteConfig }) => new LocalRemoteConfig(parts.http, parts.storage),
      ),
    background.remoteConfig,
  );
  const clients = onDemand(
    () =>
      import('./deferred_clients').then(({ createDeferredClients }) =>
        createDeferredClients(parts),
      ),
    background.others,
  );
  const part = <T>(pick: (loaded: Awaited<typeof clients.arrived>) => T) =>
    onDemand(
      () => clients.now().then(pick),
      clients.arrived.then(() => undefined),
    );
  const auth = new LocalAuth(parts.http, parts.sessions);
  // Sign-in's calls arrive while the splash waits (with the remote configuration sign-in reads).
  void background.remoteConfig.then(() => auth.preloadCalls());
  return {
    auth,
    store: deferredStore(part(({ store }) => store)),
    messaging: deferredMessaging(part(({ messaging }) => messaging)),
    remoteConfig: deferredRemoteConfig(remoteConfig),
  };
}
