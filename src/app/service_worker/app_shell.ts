/**
 * The app's shell, kept by the service worker: the files a start needs are precached, and the
 * app's page answers navigations from the cache, so a reload with no network still starts the
 * app. The other built files (the PDF writer, the chart) are kept the first time they are
 * fetched. The cloud's traffic is never cached: the record's own offline cache lives in the app.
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

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
};

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

/**
 * Navigations the app's page does not answer, as on the local cloud: its API, developer tools
 * and account pages, and any file that is not part of the build.
 */
const NETWORK_ONLY_PATHS = [/^\/api\//, /^\/dev\//, /^\/auth\//, /\.[^/]*$/];

const PRECACHE = self.__WB_MANIFEST;
const ON_FIRST_USE_PREFIX = 'markvale-on-first-use-';
const build = PRECACHE.find((entry) => typeof entry !== 'string' && entry.url === 'index.html');
/** One cache per build: the built files' names change with their content. */
const ON_FIRST_USE = `${ON_FIRST_USE_PREFIX}${typeof build === 'string' ? '' : (build?.revision ?? '')}`;

cleanupOutdatedCaches();
precacheAndRoute(PRECACHE);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NETWORK_ONLY_PATHS }),
);

// Built files are named by their content, so a kept copy never goes stale.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/'),
  async ({ request }) => {
    const cache = await caches.open(ON_FIRST_USE);
    const kept = await cache.match(request);
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  },
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(ON_FIRST_USE_PREFIX) && name !== ON_FIRST_USE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
