/** One line of the table that `npm run bench` prints. */
export interface BenchRow {
  name: string;
  concurrency?: number;
  requestsPerSecond?: number;
  p50Ms?: number;
  p99Ms?: number;
  /** The server's CPU time per request. */
  cpuMicros?: number;
  /** The same case against the bare endpoint, measured in the same run. */
  bare?: { requestsPerSecond: number; p99Ms: number; cpuMicros?: number };
  note?: string;
}

/** What every bench/*.bench.ts exports as its default. */
export type Bench = () => Promise<BenchRow[]>;
