/** Reading `PORT`, saying in one line why the server could not listen, and stopping on a signal. */

export const DEFAULT_PORT = 8787;

/** The port from `PORT`, or a line saying what is wrong with it. */
export function portFrom(value: string | undefined): number | { problem: string } {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    return { problem: `PORT must be a whole number from 0 to 65535 (it is "${value}").` };
  return port;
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

/**
 * Runs `close` on the first SIGINT or SIGTERM, then ends the process with code 0. Later signals
 * wait for it: Ctrl-C at a terminal reaches npm and the server both, and npm passes it on again.
 */
export function closeOnSignals(close: () => Promise<unknown>): void {
  let closing: Promise<unknown> | undefined;
  const stop = () => {
    closing ??= close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
