import type { AuthService } from './auth';
import type { CloudStore } from './document_store';
import type { PushMessaging } from './push_messaging';
import type { RemoteConfig } from './remote_config';

/** One backend's set of adapters, chosen once by the composition root. */
export interface CloudServices {
  readonly auth: AuthService;
  readonly store: CloudStore;
  readonly messaging: PushMessaging;
  readonly remoteConfig: RemoteConfig;
}
