/*
 * Checks a set of remote parameters and keeps it as one JSON text in a single database row.
 * `replace` validates before it writes, so refused input leaves the stored set untouched, and
 * `read` parses the row without checking it again. A replacement is whole: names absent from the
 * new set are gone.
 */
import { invalidArgument } from './api_error';
import type { RemoteParameters } from '../src/cloud/local/wire_protocol';
import type { Db } from './database';

/** Published parameters are plain values: the clients read them as whole numbers or texts. */
export function readParameters(value: unknown): RemoteParameters {
  // `typeof` is 'object' for null and arrays too, so both are excluded by hand. An empty object
  // passes and clears the set.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidArgument('Remote configuration is a JSON object of parameters.');
  }
  for (const [name, parameter] of Object.entries(value)) {
    if (!['string', 'number', 'boolean'].includes(typeof parameter)) {
      throw invalidArgument(`Parameter "${name}" must be a text, a number or true/false.`);
    }
  }
  return value as RemoteParameters;
}

export class RemoteConfigStore {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  read(): RemoteParameters {
    const row = this.db.prepare('SELECT parameters FROM remote_config WHERE id = 1').get() as
      { parameters: string } | undefined;
    // Until the first `replace` there is no row, and callers get an empty set.
    return row ? (JSON.parse(row.parameters) as RemoteParameters) : {};
  }

  replace(parameters: unknown): RemoteParameters {
    const checked = readParameters(parameters);
    // The id is fixed at 1, so a second insert conflicts and becomes an update.
    this.db
      .prepare(
        'INSERT INTO remote_config (id, parameters) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET parameters = excluded.parameters',
      )
      .run(JSON.stringify(checked));
    return checked;
  }
}
