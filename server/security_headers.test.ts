/*
 * Checks that the security headers arrive on real HTTP responses, and that the Firebase Hosting
 * configuration agrees with them. The fetch tests share one server, started over a temporary
 * directory holding a tiny built app. The last test makes no request: it reads `firebase.json` and
 * compares its policy with the app's, directive by directive.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { APP_CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from './security_headers';
import { TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

let server: RunningServer;
let remove: () => void;
beforeAll(async () => {
  const data = tempDataDir();
  remove = data.remove;
  // The static files lie inside the data directory, so the single `remove` clears both.
  const dist = join(data.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>MarkVale</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  server = await startServer({
    dataDir: data.dir,
    staticDir: dist,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
  });
});
afterAll(async () => {
  await server.close();
  remove();
});

/**
 * Picks out just the headers named in `SECURITY_HEADERS`. One that is missing becomes null and
 * fails the comparison, while unrelated headers are ignored.
 */
const headersOf = (response: Response) =>
  Object.fromEntries(
    Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers.get(name)]),
  );

it.each([
  ['GET', '/'],
  ['GET', '/index.html'],
  ['GET', '/assets/app.js'],
  ['GET', '/home'],
  ['GET', '/assets/missing.js'],
  ['GET', '/api/missing'],
  // Document reads and writes are answered before the router.
  ['GET', '/api/docs/users/someone'],
  ['POST', '/api/write'],
])('%s %s carries the app’s policy, nosniff and no referrer', async (method, path) => {
  // The status is not checked, because refusals and missing files must carry the headers as well
  // as pages do.
  const response = await fetch(`${server.url}${path}`, {
    method,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
  });
  expect(headersOf(response)).toEqual(SECURITY_HEADERS);
});

it('keeps the action pages’ own stricter policy', async () => {
  const page = await fetch(`${server.url}/auth/action?mode=verifyEmail&oobCode=unknown`);
  expect(page.headers.get('content-security-policy')).toBe(
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  );
  expect(page.headers.get('x-content-type-options')).toBe('nosniff');
});

interface HostingHeaders {
  source: string;
  headers: { key: string; value: string }[];
}

it('Firebase Hosting sends the same headers, its policy widened only to Firebase’s origins', () => {
  const config = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8')) as {
    hosting: { headers: HostingHeaders[] };
  };
  // Only the rule for `**` counts. Without one, `sent` is empty and the expectations fail, rather
  // than the lookup throwing.
  const everyFile = config.hosting.headers.find((rule) => rule.source === '**');
  const sent = Object.fromEntries(
    (everyFile?.headers ?? []).map(({ key, value }) => [key.toLowerCase(), value]),
  );
  expect(sent['x-content-type-options']).toBe('nosniff');
  expect(sent['referrer-policy']).toBe('no-referrer');
  // Turns a policy into a map from directive to its sources: `img-src 'self' data:` becomes the
  // key `img-src` with `'self'` and `data:`, in their written order.
  const directives = (policy: string) =>
    new Map(
      policy.split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );
  const local = directives(APP_CONTENT_SECURITY_POLICY);
  const hosted = directives(sent['content-security-policy'] ?? '');
  // The hosted policy may have further directives, but it must not lack one that the local policy
  // has.
  expect([...hosted.keys()]).toEqual(expect.arrayContaining([...local.keys()]));
  for (const [name, sources] of local) {
    expect(hosted.get(name)?.slice(0, sources.length), name).toEqual(sources);
    const added = hosted.get(name)?.slice(sources.length) ?? [];
    for (const origin of added)
      expect(origin, name).toMatch(
        /^https:\/\/[\w*.-]+\.(googleapis|gstatic|firebaseio|firebaseapp|google)\.com$|^wss:\/\/[\w*.-]+\.firebaseio\.com$/,
      );
  }
});
