/** Reading `PORT` and saying, in one line, why the server could not listen. */

export const DEFAULT_PORT = 8787;

/** The port from `PORT`, or a line saying what is wrong with it. */
export function portFrom(value: string | undefined): number | { problem: string } {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    return { problem: `PORT must be a whole number from 0 to 65535 (it is "${value}").` };
  return port;
}

/** Read workers unless told otherwise: enough to outpace one process, few enough to share a machine. */
export const DEFAULT_READ_WORKERS = 3;
const MAX_READ_WORKERS = 32;

/** The number of read workers from `MARKVALE_READ_WORKERS`, or a line saying what is wrong with it. */
export function readWorkersFrom(value: string | undefined): number | { problem: string } {
  if (value === undefined || value === '') return DEFAULT_READ_WORKERS;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > MAX_READ_WORKERS)
    return {
      problem: `MARKVALE_READ_WORKERS must be a whole number from 0 to ${MAX_READ_WORKERS} (it is "${value}").`,
    };
  return count;
}

/** One line for a failure to listen that the person starting the server can act on. */
export function listenProblem(error: unknown, port: number): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use. Stop the program using it, or choose another port with the PORT variable (for example PORT=${port + 1}).`;
  }
  if (code === 'EACCES') {
    return `Port ${port} needs privileges this user does not have; choose another port with the PORT variable.`;
  }
  return undefined;
}
