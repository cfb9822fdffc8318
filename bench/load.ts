/** Shared by the HTTP benches: how long and how often each case runs, and medians of rounds. */
import autocannon from 'autocannon';
import { readdirSync, readFileSync } from 'node:fs';

/** Rounds per case (the figures are medians over them) and seconds per round. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
export const SECONDS_PER_ROUND = Number(process.env.BENCH_SECONDS ?? 3);

export interface Sample {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  meanMs: number;
  failures: number;
  /** The server's CPU time per answered request; steadier than req/s on a busy machine. */
  cpuMicrosPerRequest: number | undefined;
}

/** Linux's clock ticks per second for /proc (USER_HZ, 100 on every common build). */
const TICKS_PER_SECOND = 100;

interface ProcessTimes {
  parent: number;
  cpuMicros: number;
}

function processTimes(pid: number): ProcessTimes | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      parent: Number(fields[1]),
      cpuMicros: ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / TICKS_PER_SECOND,
    };
  } catch {
    return undefined;
  }
}

/**
 * User and system CPU time so far of a process and every process under it, in microseconds;
 * undefined off Linux.
 */
function cpuMicros(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  const root = processTimes(pid);
  if (!root) return undefined;
  const children = new Map<number, number[]>();
  const times = new Map<number, number>([[pid, root.cpuMicros]]);
  for (const name of readdirSync('/proc')) {
    const other = Number(name);
    if (!Number.isInteger(other) || other === pid) continue;
    const entry = processTimes(other);
    if (!entry) continue;
    times.set(other, entry.cpuMicros);
    children.set(entry.parent, [...(children.get(entry.parent) ?? []), other]);
  }
  let total = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const next = pending.pop()!;
    total += times.get(next) ?? 0;
    pending.push(...(children.get(next) ?? []));
  }
  return total;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function medianSample(samples: Sample[]): Sample {
  return {
    requestsPerSecond: median(samples.map((sample) => sample.requestsPerSecond)),
    p50Ms: median(samples.map((sample) => sample.p50Ms)),
    p99Ms: median(samples.map((sample) => sample.p99Ms)),
    meanMs: median(samples.map((sample) => sample.meanMs)),
    failures: samples.reduce((sum, sample) => sum + sample.failures, 0),
    cpuMicrosPerRequest: samples.every((sample) => sample.cpuMicrosPerRequest !== undefined)
      ? median(samples.map((sample) => sample.cpuMicrosPerRequest!))
      : undefined,
  };
}

/**
 * A single load generator thread tops out near what the server does (about 35k reads a second
 * here), so from 8 connections on the load comes from worker threads, four connections each,
 * four threads at most.
 */
function workersFor(connections: number | undefined): number | undefined {
  if (connections === undefined || connections < 8) return undefined;
  return Math.min(4, connections / 4);
}

/**
 * One round of load against the server process `pid`; autocannon's percentiles are whole
 * milliseconds, its mean is not.
 */
export async function load(options: autocannon.Options, pid?: number): Promise<Sample> {
  const cpuBefore = cpuMicros(pid);
  const workers = workersFor(options.connections);
  const result = await autocannon({
    duration: SECONDS_PER_ROUND,
    ...options,
    ...(workers ? { workers } : {}),
  });
  const cpuAfter = cpuMicros(pid);
  return {
    cpuMicrosPerRequest:
      cpuBefore === undefined || cpuAfter === undefined || result.requests.total === 0
        ? undefined
        : (cpuAfter - cpuBefore) / result.requests.total,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    meanMs: result.latency.average,
    failures: result.errors + result.non2xx + result.timeouts,
  };
}
