/**
 * An in-memory stand-in for the local cloud's HTTP API, served through a `fetch` function, with
 * switches for the faults the clients must survive: no connection, lost answers, refusals.
 */

type Json = Record<string, unknown>;

interface Account {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
}

/**
 * The JSON body of a write request, cast to this shape without checks, so a test that sends a
 * malformed write gets no validation error for it.
 */
export interface AppliedWrite {
  readonly writeId: string;
  readonly op: string;
  readonly path: string;
  readonly data?: Json;
}

interface Refusal {
  readonly status: number;
  readonly code: string;
}

export class FakeLocalCloud {
  readonly baseUrl = 'http://fake-cloud.test';
  /** False: every request fails as if the server were down. */
  reachable = true;
  /** The next N writes are applied but their answers are lost. */
  loseWriteAnswers = 0;
  /** Decides a refusal for a write before it is applied (null: accept). */
  refuseWrite: (write: AppliedWrite) => Refusal | null = () => null;
  /** Awaited after a document read has been answered and before the answer goes out. */
  holdReadAnswer: (() => Promise<void>) | null = null;
  remoteConfig: Json = {};
  /**
   * Keyed by full path, such as "users/uid-1/notes/a"; collections exist only as path prefixes,
   * which `query` matches.
   */
  readonly documents = new Map<string, Json>();
  /** Every write applied, in the order the server applied it. */
  readonly applied: AppliedWrite[] = [];
  /**
   * "METHOD /path" of each call, recorded before the `reachable` check, so attempts made while
   * offline count too.
   */
  readonly requests: string[] = [];
  /**
   * Keyed by lower-cased email, while the account keeps the spelling given at sign-up.
   */
  private readonly accounts = new Map<string, Account>();
  /**
   * Session token to uid; one account may hold several sessions at once.
   */
  private readonly sessions = new Map<string, string>();
  /**
   * Ids of applied writes only. A refused write leaves no id here, so sending it again runs all
   * the checks afresh.
   */
  private readonly seenWriteIds = new Set<string>();
  private readonly streams = new Map<string, Set<ReadableStreamDefaultController<Uint8Array>>>();
  /**
   * Shared by uids, session tokens and device tokens: on a fresh instance the first sign-up yields
   * "uid-1" and "session-2".
   */
  private counter = 0;
  /**
   * Advanced by one for each server timestamp, so stamps strictly increase without real time; two
   * stamped fields of one write get different values.
   */
  private clock = 1_700_000_000_000;

  /**
   * An arrow property, so it stays bound to this instance when handed to a client as a bare
   * function.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const method = init?.method ?? 'GET';
    this.requests.push(`${method} ${url.pathname}`);
    // The real `fetch` also rejects with a TypeError when the network fails, so clients take their
    // offline path.
    if (!this.reachable) throw new TypeError('Failed to fetch');
    const headers = new Headers(init?.headers);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Json) : {};
    const token = headers.get('authorization')?.replace(/^Bearer /, '') ?? null;
    return this.route(method, url.pathname, body, token, headers, init?.signal ?? undefined);
  };

  /** Ends every session of the account, as a password change elsewhere does. */
  endSessionsOf(email: string): void {
    // An unknown email gives undefined, which equals no session's owner, so nothing is deleted.
    const uid = this.accounts.get(email.toLowerCase())?.uid;
    for (const [token, owner] of this.sessions) if (owner === uid) this.sessions.delete(token);
  }

  /** Sends an event to every open stream of the device token. */
  push(deviceToken: string, message: Json): void {
    // The blank line ends the event, and JSON.stringify escapes line breaks, so the message stays
    // on one `data:` line.
    const frame = new TextEncoder().encode(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    // Nothing is queued for later: with no stream open for the token, the message is dropped.
    for (const controller of this.streams.get(deviceToken) ?? []) controller.enqueue(frame);
  }

  /** Closes the device's open streams, as a server restart would. */
  dropStreams(deviceToken: string): void {
    for (const controller of this.streams.get(deviceToken) ?? []) controller.close();
    // The closed controllers must be forgotten, because a later `push` would throw when enqueueing
    // on one.
    this.streams.delete(deviceToken);
  }

  openStreams(deviceToken: string): number {
    return this.streams.get(deviceToken)?.size ?? 0;
  }

  private async route(
    method: string,
    path: string,
    body: Json,
    token: string | null,
    headers: Headers,
    signal: AbortSignal | undefined,
  ): Promise<Response> {
    const uid = token ? this.sessions.get(token) : undefined;
    const key = `${method} ${path}`;
    if (key === 'POST /api/auth/signUp') return this.signUp(body);
    if (key === 'POST /api/auth/signIn') return this.signIn(body);
    if (key === 'GET /api/remote-config') return json({ parameters: this.remoteConfig });
    if (key === 'POST /api/push/token') return json({ token: `device-${++this.counter}` });
    if (key === 'GET /api/push/stream')
      return this.stream(headers.get('x-device-token') ?? '', signal);
    // Routes above this line work without a session; everything below relies on `uid` being set.
    if (!uid) return error(401, 'unauthenticated');
    // Always found: sessions are opened only for uids of stored accounts, and accounts are never
    // removed.
    const account = [...this.accounts.values()].find((candidate) => candidate.uid === uid)!;
    if (key === 'GET /api/auth/me') return json({ user: userOf(account) });
    if (key === 'POST /api/auth/signOut') {
      this.sessions.delete(token!);
      return new Response(null, { status: 204 });
    }
    if (key === 'POST /api/auth/reauthenticate') {
      if (String(body.email).toLowerCase() !== account.email.toLowerCase())
        return error(400, 'user-mismatch');
      if (body.password !== account.password) return error(400, 'wrong-password');
      return new Response(null, { status: 204 });
    }
    if (key === 'POST /api/auth/updatePassword') {
      account.password = String(body.password);
      // Ends the caller's own session as well, so it must run before `openSession`; the other way
      // round, the token just issued would be deleted too.
      this.endSessionsOf(account.email);
      return json({ token: this.openSession(uid) });
    }
    if (key === 'POST /api/write') return this.write(body as unknown as AppliedWrite, uid);
    if (key === 'POST /api/query') return this.query(body, uid);
    if (method === 'GET' && path.startsWith('/api/docs/')) {
      // Each segment is decoded on its own, so "users/uid-1/Year%201" looks up "users/uid-1/Year
      // 1".
      const docPath = path.slice('/api/docs/'.length).split('/').map(decodeURIComponent).join('/');
      if (!ownedBy(docPath, uid)) return error(403, 'permission-denied');
      const data = this.documents.get(docPath);
      // Serialized before the hold below, so a write applied while the answer is held does not
      // show in it. This lets a test deliver a stale read.
      const answer = json(data ? { exists: true, data } : { exists: false });
      await this.holdReadAnswer?.();
      return answer;
    }
    return error(404, 'not-found');
  }

  private signUp(body: Json): Response {
    const email = String(body.email);
    if (this.accounts.has(email.toLowerCase())) return error(400, 'email-already-in-use');
    if (String(body.password).length < 6) return error(400, 'weak-password');
    const account = {
      uid: `uid-${++this.counter}`,
      email,
      password: String(body.password),
      emailVerified: false,
    };
    this.accounts.set(email.toLowerCase(), account);
    return json({ user: userOf(account), token: this.openSession(account.uid) });
  }

  private signIn(body: Json): Response {
    const account = this.accounts.get(String(body.email).toLowerCase());
    if (!account) return error(400, 'user-not-found');
    if (account.password !== body.password) return error(400, 'wrong-password');
    return json({ user: userOf(account), token: this.openSession(account.uid) });
  }

  private openSession(uid: string): string {
    const token = `session-${++this.counter}`;
    this.sessions.set(token, uid);
    return token;
  }

  private write(write: AppliedWrite, uid: string): Response {
    // A repeated id skips the checks and the apply and goes straight to the answer, which makes a
    // client's resend harmless.
    if (!this.seenWriteIds.has(write.writeId)) {
      if (!ownedBy(write.path, uid)) return error(403, 'permission-denied');
      const refusal = this.refuseWrite(write);
      if (refusal) return error(refusal.status, refusal.code);
      const existing = this.documents.get(write.path);
      if (write.op === 'update' && !existing) return error(404, 'not-found');
      if (write.op === 'create' && existing) return error(409, 'already-exists');
      this.apply(write, existing);
      this.seenWriteIds.add(write.writeId);
      this.applied.push(write);
    }
    // Reached only by accepted or repeated writes, so refusals do not use up the count. With a
    // count of 1, the first send is applied and then throws; the resend with the same id is not
    // applied again and gets ok.
    if (this.loseWriteAnswers > 0) {
      this.loseWriteAnswers -= 1;
      throw new TypeError('Failed to fetch');
    }
    return json({ ok: true });
  }

  private apply(write: AppliedWrite, existing: Json | undefined): void {
    if (write.op === 'delete') {
      this.documents.delete(write.path);
      return;
    }
    // Merge and update start from the stored fields, set and create from none. Spreading an
    // undefined `existing` gives an empty object, so a merge can create a document.
    const keep = write.op === 'merge' || write.op === 'update';
    const next: Json = keep ? { ...existing } : {};
    for (const [field, value] of Object.entries(write.data ?? {})) {
      // The optional chaining lets null pass through as an ordinary value; strings and numbers
      // simply have no `$fv`. Only top-level fields are examined, and a nested map replaces the
      // stored one whole.
      const special = (value as { $fv?: string } | null)?.$fv;
      if (special === 'deleteField') delete next[field];
      else if (special === 'serverTimestamp') next[field] = { $ts: ++this.clock };
      else next[field] = value;
    }
    this.documents.set(write.path, next);
  }

  private query(body: Json, uid: string): Response {
    const prefix = `${String(body.collection)}/`;
    const docs = [...this.documents]
      .filter(([path, data]) => {
        // Direct children only: for "users/uid-1/notes", the path "users/uid-1/notes/a" matches
        // and "users/uid-1/notes/a/tags/b" does not.
        const isChild = path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
        return (
          isChild &&
          ownedBy(path, uid) &&
          JSON.stringify(data[String(body.field)]) === JSON.stringify(body.value)
        );
      })
      .map(([path, data]) => ({ path, data }));
    return json({ docs });
  }

  private stream(deviceToken: string, signal: AbortSignal | undefined): Response {
    // Assigned in `start`, which the ReadableStream constructor calls synchronously, so it is set
    // before `cancel` or the abort listener can run.
    let opened: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        opened = controller;
        const open = this.streams.get(deviceToken) ?? new Set();
        open.add(controller);
        this.streams.set(deviceToken, open);
        controller.enqueue(new TextEncoder().encode(': connected\n\n'));
      },
      // Runs when the reader cancels the body, so that `openStreams` falls and `push` skips this
      // controller.
      cancel: () => {
        this.streams.get(deviceToken)?.delete(opened);
      },
    });
    signal?.addEventListener('abort', () => {
      this.streams.get(deviceToken)?.delete(opened);
      // Makes a pending read reject with the abort reason, as an aborted real fetch does, instead
      // of ending normally.
      opened.error(signal.reason);
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }
}

/**
 * The slash in the prefix keeps "uid-1" from matching "users/uid-10/…". Paths under "feedback/"
 * are open to every signed-in account, for reads as well as writes.
 */
function ownedBy(path: string, uid: string): boolean {
  return (
    path === `users/${uid}` || path.startsWith(`users/${uid}/`) || path.startsWith('feedback/')
  );
}

/**
 * The part of an account that goes into answers; the password stays out.
 */
function userOf(account: Account): Json {
  return { uid: account.uid, email: account.email, emailVerified: account.emailVerified };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function error(status: number, code: string): Response {
  return json({ error: { code, message: `Refused: ${code}` } }, status);
}
