/**
 * Build step that makes the web app installable and able to start offline: the web manifest
 * with the app's icons and `primaryBlue`, and the service worker (Workbox's precache of every
 * built file). Firebase builds get the worker that also handles web push.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { UniTheme } from '../../core/utils/app_theme.ts';
// Vite loads this file with its config, so it imports only modules that import nothing.
import { SERVICE_WORKER_FILE } from './service_worker_file.ts';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ICONS_DIR = fileURLToPath(new URL('../../../assets/icons/', import.meta.url));

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/** The manifest names its icons at fixed addresses, so they are emitted unhashed. */
function manifestIcons(): Plugin {
  return {
    name: 'markvale-manifest-icons',
    apply: 'build',
    generateBundle() {
      for (const { file } of ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: `icons/${file}`,
          source: readFileSync(`${ICONS_DIR}${file}`),
        });
      }
    },
  };
}

export function installableApp(): Plugin[] {
  return [
    manifestIcons(),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: HERE,
      filename: SERVICE_WORKER_FILE.replace(/\.js$/, '.ts'),
      injectRegister: false,
      integration: {
        configureOptions(viteConfig, options) {
          if (viteConfig.env.VITE_FIREBASE_CONFIG) options.srcDir = `${HERE}firebase`;
        },
      },
      injectManifest: {
        // A classic script: every browser with service workers runs it.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,webmanifest}'],
        // Drawn only for Devanagari text, which the app does not write.
        globIgnores: ['**/*devanagari*'],
        // Firebase's chunks are large; the app must still start offline with them.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'MarkVale',
        short_name: 'MarkVale',
        description: 'Your academic record: GPAs, CGPAs, class of degree and planning tools.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: UniTheme.primaryBlue,
        background_color: UniTheme.backgroundWhite,
        icons: ICONS.map(({ file, sizes, purpose }) => ({
          src: `icons/${file}`,
          sizes,
          type: 'image/png',
          purpose,
        })),
      },
    }),
  ];
}
