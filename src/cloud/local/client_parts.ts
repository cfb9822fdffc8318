/** What every client of one local cloud shares: the HTTP client, the device database, the session. */
import { deviceStorage, type DeviceStorage } from './device_storage';
import { createHttpClient, type HttpClient } from './http_client';
import { DEFAULT_DATABASE_NAME, openLocalDatabase, type LocalDatabase } from './local_database';
import { SessionKeeper } from './session_keeper';

export interface LocalClientOptions {
  /** The local cloud's address; the page's origin when absent. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The IndexedDB database (and localStorage prefix) of this client's device state. */
  indexedDBName?: string;
}

export interface LocalClientParts {
  readonly name: string;
  readonly http: HttpClient;
  readonly database: Promise<LocalDatabase>;
  readonly sessions: SessionKeeper;
  readonly storage: DeviceStorage;
}

export function openClientParts(options: LocalClientOptions): LocalClientParts {
  const name = options.indexedDBName ?? DEFAULT_DATABASE_NAME;
  const database = openLocalDatabase(name);
  return {
    name,
    http: createHttpClient(options.baseUrl, options.fetch),
    database,
    sessions: new SessionKeeper(database),
    storage: deviceStorage(name),
  };
}
