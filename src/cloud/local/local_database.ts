/**
 * The device's IndexedDB database of the local cloud clients: the kept sign-in, the last known
 * server state of each document, and the queue of writes the server does not have yet.
 */
import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
import type { AuthUser } from '../auth';
import type { KnownDocument } from './document_values';
import type { WireData, WriteOp } from './wire_protocol';

export const DEFAULT_DATABASE_NAME = 'markvale-local-cloud';

export interface KeptSession {
  readonly token: string;
  readonly user: AuthUser;
}

/** A document as the server last showed it (or as it must be after writes it confirmed). */
export type ServerDocument = KnownDocument & {
  readonly path: string;
  readonly collection: string;
  /** Counts confirmed writes, so a read that crossed one does not put older data back. */
  readonly version: number;
};

export interface QueuedWrite {
  /** Issue order across every tab of the device. */
  readonly seq?: number;
  readonly writeId: string;
  /** The account that issued it: it is sent only with that account's session. */
  readonly uid: string;
  readonly op: WriteOp;
  readonly path: string;
  readonly collection: string;
  readonly data?: WireData;
}

interface LocalCloudSchema extends DBSchema {
  session: { key: string; value: KeptSession };
  documents: { key: string; value: ServerDocument; indexes: { collection: string } };
  queue: { key: number; value: QueuedWrite; indexes: { path: string; collection: string } };
}

export type LocalDatabase = IDBPDatabase<LocalCloudSchema>;

/** A transaction over the documents and the queue, in which the cache's reads share their work. */
export type CacheTransaction = IDBPTransaction<
  LocalCloudSchema,
  ['documents', 'queue'],
  'readwrite'
>;

/** The same, as a step that only reads sees it (the transaction may be read-only). */
export type CacheReadTransaction = IDBPTransaction<
  LocalCloudSchema,
  ['documents', 'queue'],
  IDBTransactionMode
>;

/** The IndexedDB wrapper is fetched here, not with the start path: the first screen waits for none of it. */
export async function openLocalDatabase(name: string): Promise<LocalDatabase> {
  const { openDB } = await import('idb');
  return openDB<LocalCloudSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('session');
      db.createObjectStore('documents', { keyPath: 'path' }).createIndex(
        'collection',
        'collection',
      );
      const queue = db.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
      queue.createIndex('path', 'path');
      queue.createIndex('collection', 'collection');
    },
  });
}
