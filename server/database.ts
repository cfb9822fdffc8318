import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, fdatasync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'markvale.db';

/** `PRAGMA user_version` of the schema below. */
const SCHEMA_VERSION = 2;

/**
 * Tables keyed by text with small rows are WITHOUT ROWID: a look-up walks one b-tree instead of
 * an index and then the table. Documents are not: such a table keeps only about 1 KB of a row
 * on its page, so a year document (two course lists, 1–3 KB) would spill into overflow pages
 * and every write of it would put two or three pages into the WAL instead of one.
 */
const TABLES: ReadonlyArray<{
  name: string;
  create: string;
  indexes?: string[];
  /** The columns of an earlier layout's row, in the order of `create`'s (all of them when not given). */
  copy?: string;
}> = [
  {
    name: 'accounts',
    create: `CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) WITHOUT ROWID`,
  },
  {
    name: 'sessions',
    create: `CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  created_at INTEGER NOT NULL,
  authenticated_at INTEGER NOT NULL
) WITHOUT ROWID`,
    indexes: ['CREATE INDEX sessions_by_uid ON sessions(uid)'],
  },
  {
    name: 'action_codes',
    create: `CREATE TABLE action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) WITHOUT ROWID`,
  },
  {
    name: 'outbox',
    create: `CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  kind TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
)`,
  },
  {
    name: 'documents',
    create: `CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL
)`,
  },
  {
    name: 'applied_writes',
    // One b-tree, the one a write looks its id up in: every write adds a row, and each b-tree it
    // touches is another page for the commit to put on disk. Pruning by time scans the table
    // once an hour instead of keeping an index up to date on every write; `applied_order` is
    // the order in which the writes were applied (the earlier layout's row ids).
    create: `CREATE TABLE applied_writes (
  uid TEXT NOT NULL,
  write_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  applied_order INTEGER NOT NULL,
  PRIMARY KEY (uid, write_id)
) WITHOUT ROWID`,
    copy: 'uid, write_id, status, answer, applied_at, rowid',
  },
  {
    name: 'remote_config',
    create: `CREATE TABLE remote_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  parameters TEXT NOT NULL
)`,
  },
];

/** The folder holds accounts, sessions and live reset links: for its owner only. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * The database and its companions are made for the owner only; SQLite gives the WAL and
 * shared-memory files the database file's mode. Files an older version left readable by others
 * are narrowed. An existing folder is left as it is (it may be one the user shares on purpose).
 */
function prepareFiles(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`])
    if (existsSync(name)) chmodSync(name, FILE_MODE);
  return file;
}

function tableExists(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** Creates the tables, or rebuilds those of an earlier layout in place, keeping their rows. */
function migrate(db: Db): void {
  if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) return;
  // Rebuilding a table its neighbours refer to needs the references unchecked meanwhile.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // Another process may have done it while this one waited for the lock.
    if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) return;
    for (const table of TABLES) {
      if (!tableExists(db, table.name)) {
        db.exec(table.create);
      } else {
        const rebuilt = `${table.name}_rebuilt`;
        db.exec(table.create.replace(`CREATE TABLE ${table.name}`, `CREATE TABLE ${rebuilt}`));
        db.exec(`INSERT INTO ${rebuilt} SELECT ${table.copy ?? '*'} FROM ${table.name}`);
        db.exec(`DROP TABLE ${table.name}`);
        db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table.name}`);
      }
      for (const index of table.indexes ?? []) db.exec(index);
    }
    if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
      throw new Error('The database has rows that refer to missing accounts');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
  db.pragma('foreign_keys = ON');
}

/** Opens (creating when missing) the single database file of a data folder. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(prepareFiles(dataDir));
  db.pragma('journal_mode = WAL');
  // An acknowledged write is on disk before its answer leaves, as a hosted store promises.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Tells the in-memory caches when another process (the `npm run cloud` commands) has changed
 * the database: SQLite's `PRAGMA data_version` moves on every commit made by another
 * connection. It is read at most once per turn of the event loop: every request served in that
 * turn arrived before the look, so what it sees is no older than its own arrival.
 */
export class ExternalChanges {
  private readonly readVersion: Database.Statement<[], number>;
  private version: number;
  private lookedThisTurn = false;
  private readonly listeners: Array<() => void> = [];

  constructor(db: Db) {
    this.readVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.version = this.readVersion.get()!;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Called before anything cached is used. */
  look(): void {
    if (this.lookedThisTurn) return;
    this.lookedThisTurn = true;
    setImmediate(() => {
      this.lookedThisTurn = false;
    });
    this.lookNow();
  }

  /**
   * Reads the version whatever the turn: a group of writes does so once its transaction holds
   * the write lock, after which no other process can commit until it is done.
   */
  lookNow(): void {
    const version = this.readVersion.get()!;
    if (version === this.version) return;
    this.version = version;
    for (const listener of this.listeners) listener();
  }
}

/** Puts what was committed so far on disk; resolves once it is there. */
export interface DurableLog {
  sync(): Promise<void>;
  close(): void;
}

/**
 * The WAL put on disk off the event loop, for transactions committed under `synchronous =
 * NORMAL` (which leaves the WAL unsynced at COMMIT and syncs it and the database around each
 * checkpoint): once `sync` resolves, every such commit made before the call is as durable as
 * under FULL, while the next ones are prepared and committed meanwhile. One fdatasync runs at a
 * time; the calls made while it runs share the next. The WAL stays the same file while this
 * connection has the database open (SQLite removes it only as the last connection closes).
 */
export class WalSync implements DurableLog {
  private fd: number | undefined;
  private closed = false;
  private running: Promise<void> | undefined;
  private waiting: Promise<void> | undefined;

  constructor(private readonly walFile: string) {}

  sync(): Promise<void> {
    if (!this.running) return this.start();
    // The one running may have begun before the caller's commit.
    this.waiting ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.waiting = undefined;
        return this.start();
      });
    return this.waiting;
  }

  private start(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    this.fd ??= openSync(this.walFile, 'r+');
    const fd = this.fd;
    const run = new Promise<void>((resolve, reject) =>
      fdatasync(fd, (error) => (error ? reject(error) : resolve())),
    );
    this.running = run;
    const done = () => {
      if (this.running === run) this.running = undefined;
    };
    run.then(done, done);
    return run;
  }

  /** The file is closed once the sync running, if any, is done. */
  close(): void {
    this.closed = true;
    const fd = this.fd;
    if (fd === undefined) return;
    const release = () => closeSync(fd);
    if (this.running) this.running.then(release, release);
    else release();
  }
}
