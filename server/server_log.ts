/**
 * The local cloud's console. Requests cost nothing to log unless they fail or are slow: those
 * get a line each, and a summary line a minute counts the rest while there is traffic. Never
 * headers, bodies or query strings (they carry tokens, passwords and link codes).
 */

/** Requests slower than this get a line of their own. */
export const SLOW_REQUEST_MS = 250;
export const SUMMARY_INTERVAL_MS = 60_000;

export interface LogSink {
  write(line: string): void;
}

const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/**
 * Text from outside, made safe for a terminal: control and format characters (escape
 * sequences, bidirectional overrides), line separators and lone surrogates are shown as \u{…}.
 */
export function consoleSafe(text: string): string {
  return text.replace(UNPRINTABLE, (character) => `\\u{${character.codePointAt(0)!.toString(16)}}`);
}

export interface ServerLogOptions {
  slowRequestMs?: number;
  summaryIntervalMs?: number;
}

export class ServerLog {
  private readonly sink: LogSink;
  private readonly slowRequestMs: number;
  private readonly summaryTimer: ReturnType<typeof setInterval>;
  private counts = { requests: 0, clientErrors: 0, serverErrors: 0, slowestMs: 0 };

  constructor(sink: LogSink, options: ServerLogOptions = {}) {
    this.sink = sink;
    this.slowRequestMs = options.slowRequestMs ?? SLOW_REQUEST_MS;
    this.summaryTimer = setInterval(
      () => this.summarize(),
      options.summaryIntervalMs ?? SUMMARY_INTERVAL_MS,
    );
    this.summaryTimer.unref();
  }

  /** One line; `text` must already be safe (pass outside parts through `consoleSafe`). */
  line(text: string): void {
    this.sink.write(`${text}\n`);
  }

  request(method: string, path: string, status: number, elapsedMs: number): void {
    const counts = this.counts;
    counts.requests += 1;
    if (status >= 500) counts.serverErrors += 1;
    else if (status >= 400) counts.clientErrors += 1;
    if (elapsedMs > counts.slowestMs) counts.slowestMs = elapsedMs;
    if (status >= 400 || elapsedMs >= this.slowRequestMs) {
      const slow = elapsedMs >= this.slowRequestMs ? ' (slow)' : '';
      this.line(`${method} ${consoleSafe(path)} ${status} ${elapsedMs.toFixed(1)} ms${slow}`);
    }
  }

  error(context: string, error: Error & { code?: unknown }): void {
    const code = typeof error.code === 'string' ? ` [${consoleSafe(error.code)}]` : '';
    const lines = (error.stack ?? error.message).split('\n').map(consoleSafe);
    this.line(`${context}${code}: ${lines.join('\n  ')}`);
  }

  summarize(): void {
    const { requests, clientErrors, serverErrors, slowestMs } = this.counts;
    if (requests === 0) return;
    this.counts = { requests: 0, clientErrors: 0, serverErrors: 0, slowestMs: 0 };
    this.line(
      `${requests} requests (${clientErrors} refused, ${serverErrors} failed); slowest ${slowestMs.toFixed(1)} ms`,
    );
  }

  close(): void {
    clearInterval(this.summaryTimer);
    this.summarize();
  }
}
