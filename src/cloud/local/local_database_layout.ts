/** The device database's stores and indexes, made on its first opening (see local_database.ts). */
import { openDB } from 'idb';
import type { LocalCloudSchema, LocalDatabase } from './local_database';

export function openWithLayout(name: string): Promise<LocalDatabase> {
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
