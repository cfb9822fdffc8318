/**
 * What this page knows of the device's cache, kept in memory: the server states of documents it
 * has read or changed here (their absence too) and the whole write queue, as they stand in
 * IndexedDB. A read of a document it holds answers without a transaction, which on a slow phone
 * costs more than the screen's own work. A change another tab made (heard on the channel) forgets
 * what it touched, and a new session forgets everything. What a transaction read or changed is
 * not taken in when the mirror forgot anything while it ran: the entries it touched are forgotten
 * instead, as they may be out of date.
 */
import { applyWrite, type KnownDocument } from './document_values';
import type { QueuedWrite, ServerDocument } from './local_database';

/** A document's kept server state and the view the app reads (queued writes laid over it). */
export interface KeptView {
  readonly record: ServerDocument | undefined;
  readonly view: KnownDocument | undefined;
}

/** What one tab changed in the cache, for the others to forget. */
export interface CacheChange {
  readonly paths: readonly string[];
  readonly queue: boolean;
}

export function knownOf(record: ServerDocument | undefined): KnownDocument | undefined {
  if (!record) return undefined;
  return record.exists ? { exists: true, data: record.data } : { exists: false };
}

export function viewFrom(
  record: ServerDocument | undefined,
  queued: readonly QueuedWrite[],
  path: string,
): KnownDocument | undefined {
  return queued
    .filter((write) => write.path === path)
    .reduce<KnownDocument | undefined>((view, write) => applyWrite(view, write), knownOf(record));
}

/** When the mirror last forgot anything; what was read before a later one is not taken in. */
export type MirrorMark = number;

export class CacheMirror {
  /** Kept server states by path; null for a document known to be absent. */
  private readonly records = new Map<string, ServerDocument | null>();
  private queue: QueuedWrite[] | null = null;
  private forgotten = 0;

  mark(): MirrorMark {
    return this.forgotten;
  }

  /** The document's record and view, or null when the mirror does not hold them. */
  read(path: string): KeptView | null {
    const record = this.records.get(path);
    if (record === undefined || !this.queue) return null;
    return { record: record ?? undefined, view: viewFrom(record ?? undefined, this.queue, path) };
  }

  keepRecord(mark: MirrorMark, path: string, record: ServerDocument | undefined): void {
    if (mark === this.forgotten) this.records.set(path, record ?? null);
    else this.records.delete(path);
  }

  keepQueue(mark: MirrorMark, queued: readonly QueuedWrite[]): void {
    this.queue = mark === this.forgotten ? [...queued] : null;
  }

  /** A write this page added to the queue (with the place the database gave it). */
  queued(mark: MirrorMark, write: QueuedWrite): void {
    if (mark === this.forgotten) this.queue?.push(write);
    else this.queue = null;
  }

  /** A write that left the queue here. */
  unqueued(mark: MirrorMark, seq: number): void {
    if (mark === this.forgotten && this.queue)
      this.queue = this.queue.filter((write) => write.seq !== seq);
    else this.queue = null;
  }

  forget({ paths, queue }: CacheChange): void {
    this.forgotten += 1;
    for (const path of paths) this.records.delete(path);
    if (queue) this.queue = null;
  }

  forgetAll(): void {
    this.forgotten += 1;
    this.records.clear();
    this.queue = null;
  }
}
