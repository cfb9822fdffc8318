import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { preloadFirebaseAdapters } from './src/cloud/firebase/preload_plugin.js';
import { firebaseMessagingServiceWorker } from './src/cloud/firebase/service_worker_plugin.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  markvale: { buildNumber: number };
};

export default defineConfig({
  plugins: [react(), firebaseMessagingServiceWorker(), preloadFirebaseAdapters()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(
      process.env.MARKVALE_BUILD_NUMBER ?? String(pkg.markvale.buildNumber),
    ),
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
});
