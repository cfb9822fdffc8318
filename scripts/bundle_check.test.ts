import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Strings that only Firebase's SDK puts into a bundle.
const FIREBASE_MARKERS = [
  'firebaseapp.com',
  '@firebase/',
  'FirebaseError',
  'firestore.googleapis.com',
];
const SERVICE_WORKER = 'firebase-messaging-sw.js';
const DUMMY_CONFIG = JSON.stringify({
  apiKey: 'dummy-api-key',
  projectId: 'dummy-project',
  appId: '1:1234567890:web:0123456789abcdef',
  messagingSenderId: '1234567890',
});

const root = fileURLToPath(new URL('..', import.meta.url));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface BuiltApp {
  outDir: string;
  manifest: Manifest;
  /** Every emitted file but the manifest, by path relative to the output folder. */
  files: Map<string, string>;
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function buildApp(
  firebaseConfig: string | undefined,
  extraPages: string[] = [],
): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'markvale-bundle-'));
  const saved = process.env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig === undefined) delete process.env.VITE_FIREBASE_CONFIG;
  else process.env.VITE_FIREBASE_CONFIG = firebaseConfig;
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        sourcemap: false,
        ...(extraPages.length > 0 && {
          rollupOptions: {
            input: [join(root, 'index.html'), ...extraPages.map((page) => join(root, page))],
          },
        }),
      },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_FIREBASE_CONFIG;
    else process.env.VITE_FIREBASE_CONFIG = saved;
  }
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const files = new Map<string, string>();
  for (const path of listFiles(outDir)) {
    if (path !== manifestPath) files.set(relative(outDir, path), readFileSync(path, 'latin1'));
  }
  return { outDir, manifest, files };
}

function markersIn(text: string): string[] {
  return FIREBASE_MARKERS.filter((marker) => text.includes(marker));
}

/** The entry chunk and every chunk it loads statically: what a first visit downloads. */
function startChunks(manifest: Manifest): Set<string> {
  const entryKey = Object.keys(manifest).find(
    (key) => manifest[key]!.isEntry && key.endsWith('index.html') && !key.includes('/'),
  );
  if (!entryKey) throw new Error('The build has no entry chunk');
  const reached = new Set<string>();
  const visit = (key: string) => {
    if (reached.has(key)) return;
    reached.add(key);
    for (const imported of manifest[key]!.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return new Set([...reached].map((key) => manifest[key]!.file));
}

describe('the built app', () => {
  let local: BuiltApp;
  let firebase: BuiltApp;

  beforeAll(async () => {
    local = await buildApp(undefined);
    firebase = await buildApp(DUMMY_CONFIG);
  }, 180_000);

  afterAll(() => {
    for (const built of [local, firebase]) {
      if (built && existsSync(built.outDir)) rmSync(built.outDir, { recursive: true, force: true });
    }
  });

  it('for the local cloud contains no Firebase code and no push service worker', () => {
    const withFirebase = [...local.files]
      .map(([file, text]) => [file, markersIn(text)] as const)
      .filter(([, markers]) => markers.length > 0);
    expect(withFirebase).toEqual([]);
    expect(local.files.has(SERVICE_WORKER)).toBe(false);
  });

  it('for Firebase loads the SDK lazily, outside the chunks needed at start', () => {
    const atStart = startChunks(firebase.manifest);
    for (const file of atStart)
      expect([file, markersIn(firebase.files.get(file) ?? '')]).toEqual([file, []]);

    const lazyWithFirebase = [...firebase.files.keys()].filter(
      (file) =>
        file.endsWith('.js') &&
        file !== SERVICE_WORKER &&
        !atStart.has(file) &&
        markersIn(firebase.files.get(file)!).length > 0,
    );
    expect(lazyWithFirebase.length).toBeGreaterThan(0);
  });

  it('for Firebase emits the push service worker with the SDK bundled in, not fetched', () => {
    const worker = firebase.files.get(SERVICE_WORKER);
    expect(worker).toBeDefined();
    expect(markersIn(worker!)).toContain('@firebase/');
    expect(worker).not.toMatch(/importScripts\s*\(/);
    expect(worker).toContain('dummy-project');
  });
});

// Text that only each module's own code carries.
const LAZY_MODULES = [
  ['the chart library', 'recharts-bar-rectangle'],
  ['the comparison screen', 'Add at least two years of data on the home screen'],
  ['the About screen', 'This project is dedicated as my Final Year Project'],
  ['the feedback sheet', "Tell us what you'd like to see in MarkVale..."],
] as const;

describe('the drawer destinations in the built app', () => {
  let built: BuiltApp;

  // The home harness page opens home (and with it the drawer) on the app's own start-up; its
  // entry is left out of the start path, which is that of index.html alone.
  beforeAll(async () => {
    built = await buildApp(undefined, ['e2e/home_harness/index.html']);
  }, 180_000);

  afterAll(() => {
    if (built && existsSync(built.outDir)) rmSync(built.outDir, { recursive: true, force: true });
  });

  const filesWith = (marker: string) =>
    [...built.files]
      .filter(([file, text]) => file.endsWith('.js') && text.includes(marker))
      .map(([file]) => file);

  it.each(LAZY_MODULES)('loads %s lazily, off the start path', (_name, marker) => {
    const files = filesWith(marker);
    expect(files.length).toBeGreaterThan(0);
    const atStart = startChunks(built.manifest);
    expect(files.filter((file) => atStart.has(file))).toEqual([]);
  });

  it("keeps the chart library out of the comparison screen's own chunk", () => {
    const chart = filesWith('recharts-bar-rectangle');
    const screen = filesWith(LAZY_MODULES[1][1]);
    expect(chart.filter((file) => screen.includes(file))).toEqual([]);
  });
});
