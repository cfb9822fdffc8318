/**
 * Build step that makes the web app installable and able to start offline: the web manifest
 * with the app's icons and `primaryBlue`, and the service worker (Workbox's precache of the
 * built files a start needs). Firebase builds get the worker that also handles web push.
 *
 * The precache holds the app shell, the screens up to home and every file of 50 kB or less; a
 * larger script that none of those loads (the PDF writer, the chart) is kept by the worker
 * when first used instead, so a first visit does not fetch it. The `.woff` copies of the fonts
 * are not precached either: browsers with service workers draw the `.woff2` ones, and only
 * the PDF writer embeds the others.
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

/** Above this, a script is precached only when a start or the screens up to home load it. */
export const PRECACHE_MAX_LAZY_BYTES = 50 * 1024;

/** The chunks whose code, with everything they import, a start needs: the app shell's roots. */
const SHELL_ROOTS = [
  /\/src\/main\.tsx$/,
  /\/src\/features\/auth\/(login|onboarding|register)_screen\.tsx$/,
  /\/src\/features\/home\/home_screen\.tsx$/,
  // The backend's adapters, fetched by every start once the first screen is painted.
  /\/src\/cloud\//,
];

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files of the shell's roots and of everything they import statically. */
export function shellFiles(bundle: Record<string, { type: string }>): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? '';
    if (SHELL_ROOTS.some((root) => root.test(id))) visit(chunk);
  }
  return files;
}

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
  let shell = new Set<string>();
  return [
    manifestIcons(),
    {
      name: 'markvale-app-shell',
      apply: 'build',
      generateBundle(_options, bundle) {
        shell = shellFiles(bundle);
      },
    },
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
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        // Drawn only for Devanagari text, which the app does not write.
        globIgnores: ['**/*devanagari*'],
        // Firebase's chunks are large; the app must still start offline with them.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (entry) =>
                !entry.url.endsWith('.js') ||
                entry.size <= PRECACHE_MAX_LAZY_BYTES ||
                shell.has(entry.url),
            ),
            warnings: [],
          }),
        ],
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
