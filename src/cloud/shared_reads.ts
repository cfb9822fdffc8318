/**
 * A store where a document read again while its first read is on its way, or once within a
 * second of its answer, gets that answer instead of asking the cloud once more: the way in reads
 * the profile twice (sign-in, then home), and home reads the years that the profile's arrival
 * asked for ahead. An answer serves one later read only, so a read after that (a "Try Again",
 * the scale switch's) asks the cloud and sees what another device wrote meanwhile; a read asked
 * for ahead (`ahead`) is no such later read, as its reader is still to come. A write to the
 * document, or a version of it heard while following, forgets what was read of it.
 */
import type { CloudStore, DocumentSnapshot } from './document_store';

export const SHARED_READ_MS = 1000;

interface SharedRead {
  readonly answer: Promise<DocumentSnapshot>;
  answeredAt: number | null;
}

const answeredRecently = (read: SharedRead, now: number) =>
  read.answeredAt !== null && now - read.answeredAt < SHARED_READ_MS;

export function withSharedReads(store: CloudStore, now: () => number = Date.now): CloudStore {
  const reads = new Map<string, SharedRead>();
  const writing = <T>(path: string, write: () => Promise<T>): Promise<T> => {
    reads.delete(path);
    // A read that started while the write ran may have seen the document before it.
    return write().finally(() => reads.delete(path));
  };
  return {
    applySettings: (settings) => store.applySettings(settings),
    // A read of the device's copy only (the years fetched ahead offline) is shared as any other.
    get(path, options) {
      const kept = reads.get(path);
      if (kept && (kept.answeredAt === null || answeredRecently(kept, now()))) {
        if (kept.answeredAt !== null && !options?.ahead) reads.delete(path);
        return kept.answer;
      }
      const read: SharedRead = { answer: store.get(path, options), answeredAt: null };
      reads.set(path, read);
      read.answer.then(
        () => {
          read.answeredAt = now();
        },
        // A failure is not shared: the next read asks again.
        () => {
          if (reads.get(path) === read) reads.delete(path);
        },
      );
      return read.answer;
    },
    set: (path, data, options) => writing(path, () => store.set(path, data, options)),
    update: (path, data) => writing(path, () => store.update(path, data)),
    delete: (path) => writing(path, () => store.delete(path)),
    add: (collectionPath, data) => store.add(collectionPath, data),
    whereEqual: (collectionPath, field, value) => store.whereEqual(collectionPath, field, value),
    // A version heard from the cloud may be newer than the answer kept: the next read asks.
    follow: (path, observer) =>
      store.follow(path, {
        next(snapshot) {
          reads.delete(path);
          observer.next(snapshot);
        },
        error: (error) => observer.error(error),
      }),
  };
}
