/*
 * Builds the app twice into temporary folders, without and with a Firebase config, and checks what
 * comes out. buildApp returns the build manifest and the text of the emitted files; the helpers
 * follow the manifest's static imports to find what a start downloads and search the texts for
 * marker strings to see where a module ended up. From that the tests judge the size of the start
 * path, lazy loading, compressed copies, the service worker and where the Firebase SDK sits. The
 * two builds are made once and shared, and their folders are deleted at the end.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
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
/**
 * The path relative to the output folder, which is also the worker's key in BuiltApp.files.
 */
const SERVICE_WORKER = 'sw.js';
/**
 * Enough of a config to produce the Firebase build. The project id is looked up again in the
 * service worker, to show that the config was built into it.
 */
const DUMMY_CONFIG = JSON.stringify({
  apiKey: 'dummy-api-key',
  projectId: 'dummy-project',
  appId: '1:1234567890:web:0123456789abcdef',
  messagingSenderId: '1234567890',
});

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * imports and dynamicImports hold keys of the manifest, while file and css hold paths in the
 * output folder. Mixing the two up finds nothing.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
/**
 * Keyed by source path for entries and lazily loaded modules, for example
 * 'src/features/auth/login_screen.tsx'.
 */
type Manifest = Record<string, ManifestChunk>;

interface BuiltApp {
  outDir: string;
  manifest: Manifest;
  /** Every emitted file but the manifest and the compressed copies, by path relative to the output folder. */
  files: Map<string, string>;
}

/**
 * The recursive listing includes folders too, which are dropped. The name of an entry lacks its
 * folder, so parentPath is put in front.
 */
function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The config travels through process.env, which the whole process shares, so calls must run one
 * after the other. The caller owns the returned folder and has to delete it.
 */
async function buildApp(firebaseConfig: string | undefined): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'markvale-bundle-'));
  const saved = process.env.VITE_FIREBASE_CONFIG;
  const savedNodeEnv = process.env.NODE_ENV;
  // Deleted, not set to undefined: process.env turns values into text, and the build would then
  // see a config reading 'undefined'.
  if (firebaseConfig === undefined) delete process.env.VITE_FIREBASE_CONFIG;
  else process.env.VITE_FIREBASE_CONFIG = firebaseConfig;
  // Vitest runs with NODE_ENV "test", which would build React's development bundles.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = savedNodeEnv;
    if (saved === undefined) delete process.env.VITE_FIREBASE_CONFIG;
    else process.env.VITE_FIREBASE_CONFIG = saved;
  }
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const files = new Map<string, string>();
  for (const path of listFiles(outDir)) {
    // latin1 maps each byte to one character, so pictures survive the trip, a text's length is its
    // size in bytes, and gzipTotal can restore the exact bytes. Letters outside ASCII come out
    // garbled, so markers have to be plain ASCII.
    if (path !== manifestPath && !/\.(br|gz)$/.test(path))
      files.set(relative(outDir, path), readFileSync(path, 'latin1'));
  }
  return { outDir, manifest, files };
}

/**
 * Returns the markers found and not a yes or no, so a failing test shows which one it met.
 */
function markersIn(text: string): string[] {
  return FIREBASE_MARKERS.filter((marker) => text.includes(marker));
}

/** The entry chunk and every chunk it loads statically: what a first visit downloads. */
function startChunks(manifest: Manifest): Set<string> {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entryKey) throw new Error('The build has no entry chunk');
  const reached = new Set<string>();
  const visit = (key: string) => {
    // Chunks may import one another in a circle; without this check the walk would not end.
    if (reached.has(key)) return;
    reached.add(key);
    for (const imported of manifest[key]!.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return new Set([...reached].map((key) => manifest[key]!.file));
}

/**
 * The start path's budget: the JS and CSS the splash is painted with, gzipped, with the screen
 * after it (sign-in, or onboarding on a first run), which is fetched as it waits.
 */
const START_PATH_BUDGET_BYTES = 87 * 1024;

/** A manifest entry and everything it imports statically, as manifest keys. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  // The set is both the result and the memory of the walk. It stops circles, and a caller can pass
  // the same set for several roots, so that a chunk they share is held once.
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key]!.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/**
 * The JS and CSS files a start fetches before the first paint: the entry with its static imports
 * and their styles, and with `extraRoots` (a lazily loaded screen) and theirs. Screens behind
 * routes (sign-in, onboarding, registration, home, …) and the adapters fetched on first use or
 * after the first paint are not in it.
 */
function startPathFiles(manifest: Manifest, extraRoots: string[] = []): string[] {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;
  const keys = new Set<string>();
  // The roots share one set of keys. If the entry and the sign-in screen both import a chunk, it
  // counts once, as a browser would fetch it once.
  for (const root of [entryKey, ...extraRoots]) staticClosure(manifest, root, keys);
  const files = new Set<string>();
  for (const key of keys) {
    files.add(manifest[key]!.file);
    for (const css of manifest[key]!.css ?? []) files.add(css);
  }
  return [...files];
}

/**
 * Compresses file by file, as they are sent, and not as one joined text, which would come out
 * smaller. A path missing from the map counts as an empty file and does not throw.
 */
function gzipTotal(built: BuiltApp, files: string[]): number {
  return files.reduce(
    (total, file) =>
      total + gzipSync(Buffer.from(built.files.get(file) ?? '', 'latin1'), { level: 9 }).length,
    0,
  );
}

/** The emitted scripts that carry `marker`, a text only one module's code holds. */
function jsFilesWith(built: BuiltApp, marker: string): string[] {
  return [...built.files]
    .filter(([file, text]) => file.endsWith('.js') && text.includes(marker))
    .map(([file]) => file);
}

/**
 * Works in units of 1024 bytes, like the budget: 89088 bytes give '87.0 KB'.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

describe('the built app', () => {
  let local: BuiltApp;
  let firebase: BuiltApp;

  beforeAll(async () => {
    // Awaited one after the other, because both builds set the same environment variables.
    local = await buildApp(undefined);
    firebase = await buildApp(DUMMY_CONFIG);
  }, 180_000);

  afterAll(() => {
    for (const built of [local, firebase]) {
      // If a build failed, its variable was never set, and the clean-up must not fail on top of
      // that.
      if (built && existsSync(built.outDir)) rmSync(built.outDir, { recursive: true, force: true });
    }
  });

  it('keeps every screen but the splash out of its first paint; with sign-in or onboarding it stays within 87 KB gzip', () => {
    const startFiles = startPathFiles(local.manifest);
    const startText = startFiles.map((file) => local.files.get(file) ?? '').join('');
    // Texts only the target predictor and the sign-in screen draw.
    for (const text of [
      'Find out the minimum GPA required to hit your goal.',
      'Sign in to continue your analysis',
    ]) {
      expect(startText).not.toContain(text);
      // The text must still exist somewhere in the build. Otherwise a reworded screen would pass
      // the check above simply because nobody writes that sentence any more.
      expect([...local.files.values()].some((file) => file.includes(text))).toBe(true);
    }
    const startPath = gzipTotal(local, startFiles);
    const nextScreens = {
      'sign-in': 'src/features/auth/login_screen.tsx',
      onboarding: 'src/features/auth/onboarding_screen.tsx',
    };
    const withNext = Object.entries(nextScreens).map(([name, key]) => {
      // The keys are source paths, so a moved screen, or one that is now imported statically,
      // fails here by name before its size is added up.
      expect(local.manifest[key]?.isDynamicEntry, key).toBe(true);
      // Each screen is measured with the splash separately, since a start goes on to one or the
      // other. Chunks it shares with the entry add nothing.
      return [name, gzipTotal(local, startPathFiles(local.manifest, [key]))] as const;
    });
    console.log(
      `Start path, JS+CSS gzip: the splash's first paint ${kb(startPath)}; ` +
        withNext
          .map(([name, bytes]) => `with ${name}, fetched during the splash: ${kb(bytes)}`)
          .join('; ') +
        ` (budget ${kb(START_PATH_BUDGET_BYTES)})`,
    );
    // The name is part of the compared pair, so a failure says which screen is over the budget.
    for (const [name, bytes] of withNext)
      expect([name, bytes <= START_PATH_BUDGET_BYTES]).toEqual([name, true]);
  });

  it.each([
    ['the chart library', 'recharts-bar-rectangle'],
    ['the CGPA trend', 'recharts-line'],
    ['the PDF writer', 'PDFDocument'],
    ['the font reader the PDF embeds Poppins with', 'wOF2'],
    ['the comparison screen', 'Add at least two years of data on the home screen'],
    ['the About screen', 'This project is dedicated as my Final Year Project'],
    ['the feedback sheet', "Tell us what you'd like to see in MarkVale..."],
  ])('loads %s lazily, off the start path', (_name, marker) => {
    const files = jsFilesWith(local, marker);
    // Guards the check below: if the marker were in no script, the list of offenders would be
    // empty for the wrong reason.
    expect(files.length).toBeGreaterThan(0);
    const atStart = new Set(startPathFiles(local.manifest));
    expect(files.filter((file) => atStart.has(file))).toEqual([]);
  });

  it("keeps the chart library out of the comparison screen's own chunk", () => {
    // The screen's chunk is found by a sentence it shows. The chart library's marker must not sit
    // in that same file.
    const screen = jsFilesWith(local, 'Add at least two years of data on the home screen');
    expect(
      jsFilesWith(local, 'recharts-bar-rectangle').filter((file) => screen.includes(file)),
    ).toEqual([]);
  });

  it('writes a Brotli and a gzip copy of every script, style sheet, picture, page and manifest', () => {
    const texts = [...local.files.keys()].filter((file) =>
      /\.(js|css|svg|html|webmanifest)$/.test(file),
    );
    // Makes sure that the extension filter found the main files, so the loop below has something
    // to compare.
    expect(texts).toEqual(
      expect.arrayContaining(['index.html', SERVICE_WORKER, 'manifest.webmanifest']),
    );
    for (const [extension, decompress] of [
      ['br', brotliDecompressSync],
      ['gz', gunzipSync],
    ] as const) {
      for (const file of texts) {
        // Read from disk as raw bytes and compared with the unpacked copy byte for byte.
        const original = readFileSync(join(local.outDir, file));
        const copy = join(local.outDir, `${file}.${extension}`);
        // A copy that would be no smaller (a file of a few bytes) is left out.
        if (original.length < 512 && !existsSync(copy)) continue;
        expect(decompress(readFileSync(copy)).equals(original), copy).toBe(true);
      }
    }
  });

  it('for the local cloud contains no Firebase code, its service worker included', () => {
    // Keeps the file name beside its markers, so a failure shows where the Firebase code got in.
    const withFirebase = [...local.files]
      .map(([file, text]) => [file, markersIn(text)] as const)
      .filter(([, markers]) => markers.length > 0);
    expect(withFirebase).toEqual([]);
    expect(local.files.has(SERVICE_WORKER)).toBe(true);
  });

  it.each(['local', 'firebase'] as const)(
    'for %s precaches the page, the shell and every small script, and is installable with the app icons',
    (kind) => {
      const built = kind === 'local' ? local : firebase;
      const worker = built.files.get(SERVICE_WORKER)!;
      const scripts = [...built.files.keys()].filter(
        (file) => file.startsWith('assets/') && file.endsWith('.js'),
      );
      // The files for the splash, sign-in, onboarding and home together, styles included. They
      // must be precached whatever their size, unlike the other scripts.
      const shell = new Set(
        startPathFiles(built.manifest, [
          'src/features/auth/login_screen.tsx',
          'src/features/auth/onboarding_screen.tsx',
          'src/features/home/home_screen.tsx',
        ]),
      );
      // More than 51200 bytes, uncompressed; the latin1 text has one character per byte.
      const large = (file: string) => built.files.get(file)!.length > 50 * 1024;
      for (const file of ['index.html', 'manifest.webmanifest', ...shell]) {
        // The quotes belong to the search, so a path that is merely the tail of a longer one does
        // not count.
        expect(worker, file).toContain(`"${file}"`);
      }
      for (const file of scripts.filter((script) => !large(script)))
        expect(worker, file).toContain(`"${file}"`);
      // Kept by the worker when first used instead.
      for (const marker of ['PDFDocument', 'recharts-bar-rectangle']) {
        // Looks at large files only, because a small script holding a marker has to be precached
        // by the rule above.
        for (const file of jsFilesWith(built, marker).filter(large))
          expect(worker, file).not.toContain(`"${file}"`);
      }
      const manifest = JSON.parse(built.files.get('manifest.webmanifest')!) as {
        theme_color: string;
        display: string;
        icons: { src: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ theme_color: '#0056D2', display: 'standalone' });
      expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');
      // The icon paths in the web manifest are relative to the output folder, so they can be
      // looked up as keys directly.
      for (const icon of manifest.icons) expect(built.files.has(icon.src), icon.src).toBe(true);
      expect(built.files.get('index.html')).toContain('rel="manifest"');
    },
  );

  it('for Firebase loads the SDK lazily, outside the chunks needed at start', () => {
    const atStart = startChunks(firebase.manifest);
    for (const file of atStart)
      expect([file, markersIn(firebase.files.get(file) ?? '')]).toEqual([file, []]);

    // The other half of the proof: the SDK must be in some lazily loaded script. The worker is
    // left out, since it carries the SDK itself and would satisfy the check alone.
    const lazyWithFirebase = [...firebase.files.keys()].filter(
      (file) =>
        file.endsWith('.js') &&
        file !== SERVICE_WORKER &&
        !atStart.has(file) &&
        markersIn(firebase.files.get(file)!).length > 0,
    );
    expect(lazyWithFirebase.length).toBeGreaterThan(0);
  });

  it('for Firebase preloads the adapters the first screen waits for, alongside the entry', () => {
    const adaptersKey = 'src/cloud/firebase/index.ts';
    expect(firebase.manifest[adaptersKey]?.isDynamicEntry).toBe(true);
    const html = firebase.files.get('index.html')!;
    // The pattern skips the slash at the start of the address, so the result compares directly
    // with the manifest's file paths.
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
      (match) => match[1]!,
    );
    const adapterFiles = [...staticClosure(firebase.manifest, adaptersKey)].map(
      (key) => firebase.manifest[key]!.file,
    );
    const atStart = startChunks(firebase.manifest);
    // Compares both ways: no adapter chunk may be missing and no other file may be preloaded.
    // Chunks the entry already loads are taken out, and sorting makes the order irrelevant.
    expect(preloaded.sort()).toEqual(adapterFiles.filter((file) => !atStart.has(file)).sort());

    // Printed for information; no budget is applied to the Firebase build.
    const beforeFirstPaint = gzipTotal(firebase, startPathFiles(firebase.manifest, [adaptersKey]));
    console.log(
      `Firebase build, JS+CSS gzip before the first paint: ${kb(beforeFirstPaint)}, ` +
        `of which ${kb(gzipTotal(firebase, preloaded))} preloaded alongside the entry`,
    );
  });

  it('for Firebase handles web push in the same service worker, the SDK bundled in, not fetched', () => {
    const worker = firebase.files.get(SERVICE_WORKER);
    expect(worker).toBeDefined();
    expect(markersIn(worker!)).toContain('@firebase/');
    // importScripts would fetch code when the worker runs, so its absence, with the marker above,
    // shows that the SDK is inside the file.
    expect(worker).not.toMatch(/importScripts\s*\(/);
    expect(worker).toContain('dummy-project');
  });
});
