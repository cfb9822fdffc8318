/** The sign-in kept on the device: restored at start, replaced at sign-in and sign-out. */
import { logger } from '../../core/utils/logger';
import type { KeptSession, LocalDatabase } from './local_database';

const SESSION_KEY = 'current';

export class SessionKeeper {
  private session: KeptSession | null = null;
  private readonly restored: Promise<void>;
  private readonly listeners = new Set<(session: KeptSession | null) => void>();
  private readonly endedListeners = new Set<() => void>();
  private readonly refused = new Set<string>();

  constructor(private readonly database: Promise<LocalDatabase>) {
    this.restored = database
      .then((db) => db.get('session', SESSION_KEY))
      .then((kept) => {
        this.session = kept ?? null;
      })
      .catch((error: unknown) => {
        // Without a readable store the device simply has no kept sign-in.
        logger.error('Local Cloud Session Error: ', error);
      });
  }

  ready(): Promise<void> {
    return this.restored;
  }

  current(): KeptSession | null {
    return this.session;
  }

  /** Keeps (or, with null, forgets) the sign-in; listeners hear of it once it is stored. */
  async replace(session: KeptSession | null): Promise<void> {
    await this.restored;
    const db = await this.database;
    if (session) await db.put('session', session, SESSION_KEY);
    else await db.delete('session', SESSION_KEY);
    this.session = session;
    for (const listener of [...this.listeners]) listener(session);
  }

  /**
   * The server refused `session` (signed out elsewhere, a password change or reset): it is
   * forgotten, once, and the ended-listeners hear of it. Writes queued under it stay queued for
   * the account's next sign-in.
   */
  async refuse(session: KeptSession): Promise<void> {
    // Several requests may meet the refusal at once; the first one ends the session.
    if (this.refused.has(session.token)) return;
    this.refused.add(session.token);
    await this.restored;
    if (this.session?.token !== session.token) return;
    await this.replace(null);
    for (const listener of [...this.endedListeners]) listener();
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  onChange(listener: (session: KeptSession | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
