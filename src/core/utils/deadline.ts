/**
 * A wait with an end. A cloud write settles only once the server has it, so offline it would
 * keep a flow's waiting overlay up for good; a flow that must tell the user gives up waiting
 * here instead. The work itself goes on: a queued write still reaches the server later.
 */

/** How long a flow waits for the cloud's answer before it says there is no connection. */
export const CLOUD_ANSWER_DEADLINE_MS = 15_000;

export class DeadlineError extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** `work`'s outcome, or a `DeadlineError` when it has not settled within `ms`. */
export function withinDeadline<T>(work: Promise<T>, ms = CLOUD_ANSWER_DEADLINE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
