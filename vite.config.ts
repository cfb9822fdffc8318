import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precompressedFiles } from './src/app/precompressed_files.ts';
import { installableApp } from './src/app/service_worker/installable_app.ts';
import { preloadFirebaseAdapters } from './src/cloud/firebase/preload_plugin.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  markvale: { buildNumber: number };
};

export default defineConfig({
  plugins: [react(), installableApp(), preloadFirebaseAdapters(), precompressedFiles()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(
      process.env.MARKVALE_BUILD_NUMBER ?? String(pkg.markvale.buildNumber),
    ),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The transcript's PDF writer (pdf-lib with fontkit) is one lazily loaded chunk of about 1.1 MB.
    chunkSizeWarningLimit: 1200,
    // Every browser the app supports (Chromium, Android's WebView) preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
