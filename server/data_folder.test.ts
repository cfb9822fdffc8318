/*
 * Starts a server on temporary data folders and checks what it leaves on disk: file modes, the
 * layout of rebuilt tables and the rows carried over. The two migration tests write an old
 * database by hand, close it, start the server on the same folder, talk to it over HTTP, then
 * close it and reopen the file read-only. `server` and `folders` are shared with the clean-up
 * hook, so a test that closes the server itself also resets the variable.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { sha256 } from './accounts';
import { TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

let server: RunningServer | undefined;
const folders: Array<{ remove(): void }> = [];
// The server closes before its folder is removed, so no open database file is pulled away.
// `splice(0)` empties the list as it hands the folders over, leaving none for the next test.
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const folder of folders.splice(0)) folder.remove();
});

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

async function post(path: string, body: unknown, token?: string) {
  const answer = await fetch(`${server!.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return answer.json() as Promise<{ user: { uid: string }; token: string }>;
}

it('makes the data folder and every file in it readable by its owner only', async () => {
  const parent = tempDataDir();
  folders.push(parent);
  // Neither level exists yet, so the server makes the folder; the mode of an existing one would be
  // left alone.
  const dataDir = join(parent.dir, 'fresh', 'data');
  server = await startServer({ dataDir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
  const { user, token } = await post('/api/auth/signUp', {
    email: 'a@example.com',
    password: 'secret1',
  });
  await post(
    '/api/write',
    { writeId: 'w', op: 'set', path: `users/${user.uid}`, data: { a: 1 } },
    token,
  );
  expect(modeOf(dataDir)).toBe(0o700);
  // Checked while the server runs, since SQLite removes the WAL and shared-memory files when the
  // last connection closes. Each mode is paired with its name so that a failure shows which file
  // it was.
  for (const file of ['markvale.db', 'markvale.db-wal', 'markvale.db-shm', 'admin-token'])
    expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
});

it('narrows the files an older version left readable, and keeps their rows in the new layout', async () => {
  const data = tempDataDir();
  folders.push(data);
  mkdirSync(data.dir, { recursive: true });
  const file = join(data.dir, 'markvale.db');
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  // No `user_version` is set, so it reads 0, differs from the current 2, and every table here is
  // rebuilt.
  old.exec(`
CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL, email_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid),
  created_at INTEGER NOT NULL, authenticated_at INTEGER NOT NULL);
CREATE INDEX sessions_by_uid ON sessions(uid);
CREATE TABLE action_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid),
  kind TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_address TEXT NOT NULL, kind TEXT NOT NULL,
  link TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE applied_writes (uid TEXT NOT NULL, write_id TEXT NOT NULL, status INTEGER NOT NULL,
  answer TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (uid, write_id));
CREATE TABLE remote_config (id INTEGER PRIMARY KEY CHECK (id = 1), parameters TEXT NOT NULL);
INSERT INTO documents VALUES ('users/u1', '{"firstName":"Ada"}');
INSERT INTO remote_config VALUES (1, '{"latest_version_code":7}');`);
  old.close();
  // `chmodSync` sets the exact bits, whatever the process's umask took off when the file was made.
  chmodSync(file, 0o644);
  writeFileSync(join(data.dir, 'admin-token'), 'old-admin-token\n', { mode: 0o644 });

  server = await startServer({ dataDir: data.dir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
  expect(modeOf(file)).toBe(0o600);
  expect(modeOf(join(data.dir, 'admin-token'))).toBe(0o600);
  expect(await (await fetch(`${server.url}/api/remote-config`)).json()).toEqual({
    parameters: { latest_version_code: 7 },
  });
  const { token } = await post('/api/auth/signUp', { email: 'a@example.com', password: 'secret1' });
  expect(
    (await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } }))
      .status,
  ).toBe(200);
  await server.close();
  server = undefined;

  const reopened = new Database(file, { readonly: true });
  // SQLite keeps each table's CREATE text, and the rename at the end of a rebuild changes only the
  // name in it, so the text shows which layout the table has.
  const layouts = reopened
    .prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table'")
    .all() as Array<{ name: string; sql: string }>;
  const rowless = layouts
    .filter((table) => table.sql.includes('WITHOUT ROWID'))
    .map((table) => table.name);
  expect(rowless.sort()).toEqual(['accounts', 'action_codes', 'applied_writes', 'sessions']);
  expect(reopened.prepare('SELECT data FROM documents').pluck().all()).toEqual([
    '{"firstName":"Ada"}',
  ]);
  reopened.close();
});

it('takes write ids over from the previous layout: a resend gets its first answer, and the order applied stays', async () => {
  const data = tempDataDir();
  folders.push(data);
  mkdirSync(data.dir, { recursive: true });
  const old = new Database(join(data.dir, 'markvale.db'));
  old.pragma('journal_mode = WAL');
  // In layout 1 `applied_writes` still has row ids, which record the order of insertion, and an
  // index by time.
  old.exec(`
CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL, email_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid),
  created_at INTEGER NOT NULL, authenticated_at INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX sessions_by_uid ON sessions(uid);
CREATE TABLE action_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid),
  kind TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER) WITHOUT ROWID;
CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_address TEXT NOT NULL, kind TEXT NOT NULL,
  link TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE applied_writes (uid TEXT NOT NULL, write_id TEXT NOT NULL, status INTEGER NOT NULL,
  answer TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (uid, write_id));
CREATE INDEX applied_writes_by_time ON applied_writes(applied_at);
CREATE TABLE remote_config (id INTEGER PRIMARY KEY CHECK (id = 1), parameters TEXT NOT NULL);
PRAGMA user_version = 1;`);
  const now = Date.now();
  old
    .prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, 1, ?)')
    .run('u1', 'a@example.com', 'a@example.com', 'not-a-hash', now);
  // The table holds the hash, so the plain `old-token` works as the bearer token below. The
  // account's password hash can be any text because nobody signs in with it.
  old.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run(sha256('old-token'), 'u1', now, now);
  const refusal = '{"error":{"code":"permission-denied","message":"Refused."}}';
  const insert = old.prepare('INSERT INTO applied_writes VALUES (?, ?, ?, ?, ?)');
  // The ids are chosen so that key order (a-new, m-refused, z-first) is the reverse of the order
  // applied, and both rows share one time. Only the row ids, 1 and 2, can tell which came first.
  insert.run('u1', 'z-first', 200, '{"ok":true}', now);
  insert.run('u1', 'm-refused', 403, refusal, now);
  old.close();

  server = await startServer({ dataDir: data.dir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
  const write = (writeId: string) =>
    fetch(`${server!.url}/api/write`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer old-token' },
      body: JSON.stringify({ writeId, op: 'set', path: 'users/u1', data: { n: 1 } }),
    });
  // The same write under a new id is accepted just below, so this 403 can only come from the
  // stored row.
  const resent = await write('m-refused');
  expect([resent.status, await resent.text()]).toEqual([403, refusal]);
  expect((await write('a-new')).status).toBe(200);
  await server.close();
  server = undefined;

  const reopened = new Database(join(data.dir, 'markvale.db'), { readonly: true });
  // The rebuild copies `rowid` into `applied_order`, giving 1 and 2; the new write has to sort
  // after them.
  expect(
    reopened
      .prepare("SELECT write_id FROM applied_writes WHERE uid = 'u1' ORDER BY applied_order")
      .pluck()
      .all(),
  ).toEqual(['z-first', 'm-refused', 'a-new']);
  // Dropping the old table drops its index, and the current layout doesn't create it again.
  expect(
    reopened.prepare("SELECT name FROM sqlite_schema WHERE type = 'index'").pluck().all(),
  ).not.toContain('applied_writes_by_time');
  reopened.close();
});
