/**
 * The debug log, and the only place in the app that writes to the console. Lines are fixed
 * texts ("Firebase connected successfully!") or a fixed prefix followed by the error
 * ("Home Data Sync Error: " + error); there are no levels.
 */
export const logger = {
  log(line: string): void {
    console.log(line);
  },

  /** Writes `prefix` followed by the error, e.g. `logger.error('Compare Sync Error: ', error)`. */
  error(prefix: string, error: unknown): void {
    console.log(`${prefix}${String(error)}`);
  },
};
