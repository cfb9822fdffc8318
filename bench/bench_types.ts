/** Figures of one case, for the bench itself and for its anchor. */
export interface BenchFigures {
  requestsPerSecond?: number;
  p50Ms?: number;
  p99Ms?: number;
  /** The server's CPU time per request. */
  cpuMicros?: number;
  /** The server's resident memory, in MB. */
  rssMb?: number;
}

/** One line of the table that `npm run bench` prints. */
export interface BenchRow extends BenchFigures {
  name: string;
  concurrency?: number;
  /** The same case against the bare endpoint, measured in the same run. */
  bare?: BenchFigures;
  note?: string;
}

/** What every bench/*.bench.ts exports as its default. */
export type Bench = () => Promise<BenchRow[]>;
