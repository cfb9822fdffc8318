/*
 * Serves a small built app from a temporary folder and checks which copy of a file comes back,
 * with which type and caching headers. Each test calls `serveBuild`, which writes the files and
 * their compressed copies, then starts the app on that folder; requests go in through `inject`, so
 * no port is opened. `serveBuild` leaves the app in `built` and the folder's remover in
 * `removers`, and `afterEach` clears both, so a test that fails halfway still cleans up.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './app';
import { TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

/**
 * 200 near-identical rows, so the compressed copies are far smaller than the text and a mix-up
 * between them cannot pass unnoticed.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
const PAGE =
  '<!doctype html><title>MarkVale</title><script src="/assets/index-Ab12Cd34.js"></script>';
const MANIFEST = '{"name":"MarkVale","short_name":"MarkVale","display":"standalone"}';

let built: BuiltApp | undefined;
const removers: (() => void)[] = [];
afterEach(async () => {
  // The app closes before its folder is deleted, so it is not still serving files that are going
  // away. `splice(0)` empties the list as it hands the removers over, so none runs again after the
  // next test.
  await built?.app.close();
  built = undefined;
  removers.splice(0).forEach((remove) => remove());
});

/** A built app as the build leaves it: each text file with its Brotli and gzip copies. */
function serveBuild(): BuiltApp {
  const data = tempDataDir();
  removers.push(data.remove);
  const dist = join(data.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'icons'), { recursive: true });
  // `sw.js` and the hashed asset hold the same text: the difference in their caching can come only
  // from where they lie.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'sw.js': SCRIPT,
    'manifest.webmanifest': MANIFEST,
    'assets/index-Ab12Cd34.js': SCRIPT,
  };
  for (const [file, text] of Object.entries(files)) {
    writeFileSync(join(dist, file), text);
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text));
  }
  // Written without `.br` and `.gz` copies, so a request that accepts both has to be answered with
  // the file itself.
  writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  built = buildApp({
    dataDir: data.dir,
    staticDir: dist,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
  });
  return built;
}

const decoders = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body: Buffer) => body,
};

describe('the built files', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', SCRIPT, 'javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', SCRIPT, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', MANIFEST, 'application/manifest+json', 'no-cache'],
    ['/', PAGE, 'text/html', 'no-cache'],
    ['/index.html', PAGE, 'text/html', 'no-cache'],
    // A client route gets the page, and the page is never kept unasked.
    ['/home', PAGE, 'text/html', 'no-cache'],
  ])(
    '%s comes compressed as asked, with its type and caching',
    async (url, text, type, caching) => {
      const { app } = serveBuild();
      // `as const` keeps the encodings as literal types, which lets `encoding` index `decoders`
      // below.
      for (const [asked, encoding] of [
        ['br, gzip, deflate', 'br'],
        ['gzip, deflate', 'gzip'],
        ['identity', 'identity'],
      ] as const) {
        const answer = await app.inject({ url, headers: { 'accept-encoding': asked } });
        // The URL and the accepted encodings sit beside the status so that a failure names the
        // case inside the loop.
        expect([url, asked, answer.statusCode]).toEqual([url, asked, 200]);
        // A plain answer carries no `content-encoding` header at all, which counts as `identity`
        // here.
        expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
        expect(answer.headers['content-type']).toContain(type);
        expect(answer.headers['cache-control']).toBe(caching);
        expect(answer.headers.vary).toContain('accept-encoding');
        // `rawPayload` keeps the bytes as sent; reading a compressed body as a string would
        // corrupt it before decoding.
        expect(decoders[encoding](answer.rawPayload).toString()).toBe(text);
      }
    },
  );

  it.each(['/', '/index.html', '/home', '/assets/index-Ab12Cd34.js'])(
    'answers HEAD %s as GET would, without a body',
    async (url) => {
      const { app } = serveBuild();
      for (const asked of ['br, gzip', 'identity']) {
        const headers = { 'accept-encoding': asked };
        // The GET answer is the yardstick, so this test states no header values of its own.
        const get = await app.inject({ url, headers });
        const head = await app.inject({ method: 'HEAD', url, headers });
        expect([url, asked, head.statusCode]).toEqual([url, asked, 200]);
        expect(head.headers['content-type']).toBe(get.headers['content-type']);
        expect(head.headers['cache-control']).toBe(get.headers['cache-control']);
        expect(head.rawPayload.length).toBe(0);
      }
    },
  );

  it('sends files the build does not compress as they are, revalidated on each use', async () => {
    const { app } = serveBuild();
    const answer = await app.inject({
      url: '/icons/icon-192.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});
