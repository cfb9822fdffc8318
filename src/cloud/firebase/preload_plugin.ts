/**
 * Build step of Firebase builds: start-up awaits the Firebase adapters (a dynamic import) before
 * the first screen is drawn, so the browser would fetch them only once the entry has run. A
 * modulepreload link for each of their chunks lets it fetch them alongside the entry; they are
 * still run where start-up imports them, so the order of start-up is unchanged.
 */
import type { Plugin } from 'vite';

const FIREBASE_ADAPTERS = /\/src\/cloud\/firebase\/index\.ts$/;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
}

/** The adapters' chunk and the chunks it imports statically, minus what the entry loads anyway. */
export function firebaseStartChunks(bundle: Record<string, { type: string }>): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const adapters = chunks.find((chunk) => FIREBASE_ADAPTERS.test(chunk.facadeModuleId ?? ''));
  if (!adapters) return [];
  const loadedByEntry = new Set<string>();
  const closure = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) closure(imported, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry))
    closure(entry.fileName, loadedByEntry);
  const needed = new Set<string>();
  closure(adapters.fileName, needed);
  return [...needed].filter((file) => !loadedByEntry.has(file));
}

export function preloadFirebaseAdapters(): Plugin {
  let base = '/';
  return {
    name: 'markvale-preload-firebase-adapters',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        return firebaseStartChunks(context.bundle).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
