import type { CloudServices } from '../cloud_services';

export interface LocalCloudOptions {
  /** The local cloud's address; the page's origin when absent. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The IndexedDB database holding the document cache and the write queue. */
  indexedDBName?: string;
}

export function createLocalCloud(options: LocalCloudOptions = {}): CloudServices {
  void options;
  throw new Error('The local cloud clients are not ready yet');
}
