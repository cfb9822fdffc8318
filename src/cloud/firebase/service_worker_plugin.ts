/**
 * Build step of Firebase builds: bundles the web-push service worker with the SDK and emits it
 * at the site's root. Builds without VITE_FIREBASE_CONFIG emit nothing.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { MESSAGING_SERVICE_WORKER_FILE } from './push_message_mapping.js';

const SERVICE_WORKER_SOURCE = fileURLToPath(new URL('./messaging_sw.ts', import.meta.url));

export function firebaseMessagingServiceWorker(): Plugin {
  let firebaseConfig: string | undefined;
  // These values hold only until `configResolved` replaces them with the outer build's own.
  let root = process.cwd();
  let minify = true;
  return {
    name: 'markvale-firebase-messaging-sw',
    apply: 'build',
    configResolved(config) {
      firebaseConfig = config.env.VITE_FIREBASE_CONFIG as string | undefined;
      root = config.root;
      // The setting may also name a minifier; anything but false becomes true for the worker's
      // build.
      minify = config.build.minify !== false;
    },
    async generateBundle() {
      if (!firebaseConfig) return;
      // A second build runs inside the first. With `configFile: false` it does not load the
      // project's configuration, and with `write: false` its result stays in memory to be emitted
      // below.
      const output = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: { 'import.meta.env.VITE_FIREBASE_CONFIG': JSON.stringify(firebaseConfig) },
        build: {
          write: false,
          minify,
          emptyOutDir: false,
          copyPublicDir: false,
          rolldownOptions: {
            input: SERVICE_WORKER_SOURCE,
            output: { format: 'iife', entryFileNames: MESSAGING_SERVICE_WORKER_FILE },
          },
        },
      });
      const results = Array.isArray(output) ? output : [output];
      for (const result of results) {
        // `build` can also return a watcher, which has no `output`.
        if (!('output' in result)) continue;
        for (const file of result.output) {
          if (file.type === 'chunk' && file.isEntry) {
            // An explicit `fileName` keeps the name free of a content hash, so the worker's
            // address stays the same between builds.
            this.emitFile({
              type: 'asset',
              fileName: MESSAGING_SERVICE_WORKER_FILE,
              source: file.code,
            });
          }
        }
      }
    },
  };
}
