/*
 * Keeps outgoing messages in a database table and passes each one to a callback given at
 * construction; `describeOutboxMessage` turns a message into a console line.
 */
import type { Db } from './database';
import { consoleSafe } from './server_log';

export type OutboxKind = 'verifyEmail' | 'resetPassword';

export interface OutboxMessage {
  to: string;
  kind: OutboxKind;
  link: string;
  sentAt: number;
}

/** The stand-in for e-mail: messages stay in the database and are announced on the console. */
export class Outbox {
  private readonly db: Db;
  private readonly announce: (message: OutboxMessage) => void;

  constructor(db: Db, announce: (message: OutboxMessage) => void) {
    this.db = db;
    this.announce = announce;
  }

  send(message: OutboxMessage): void {
    this.db
      .prepare('INSERT INTO outbox (to_address, kind, link, sent_at) VALUES (?, ?, ?, ?)')
      .run(message.to, message.kind, message.link, message.sentAt);
    // Comes after the insert, so a failed insert throws before anything is announced.
    this.announce(message);
  }

  list(): OutboxMessage[] {
    // TO is an SQL keyword, hence the quotes; the aliases give the rows the field names of
    // `OutboxMessage`.
    return this.db
      .prepare('SELECT to_address AS "to", kind, link, sent_at AS sentAt FROM outbox ORDER BY id')
      .all() as OutboxMessage[];
  }
}

export function describeOutboxMessage(message: OutboxMessage): string {
  const subject =
    message.kind === 'verifyEmail' ? 'Verify your e-mail address' : 'Reset your password';
  return `[outbox] To ${consoleSafe(message.to)}: ${subject}: ${consoleSafe(message.link)}`;
}
