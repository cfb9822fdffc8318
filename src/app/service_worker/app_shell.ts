/**
 * The app's shell, kept by the service worker: every built file is precached, and the app's
 * page answers navigations from the cache, so a reload with no network still starts the app.
 * The cloud's traffic is never cached: the record's own offline cache lives in the app.
 *
 * A new version installs beside the running one and waits: it takes over when every window of
 * the app has closed, on the next start, so no page ever mixes files of two builds.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[] };

/**
 * Navigations the app's page does not answer, as on the local cloud: its API, developer tools
 * and account pages, and any file that is not part of the build.
 */
const NETWORK_ONLY_PATHS = [/^\/api\//, /^\/dev\//, /^\/auth\//, /\.[^/]*$/];

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NETWORK_ONLY_PATHS }),
);
