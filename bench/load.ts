/**
 * Shared by the HTTP benches: the load (wrk where it is installed, autocannon otherwise), the
 * cores the servers and the load run on, what a server spends per request, and medians of rounds.
 */
import autocannon from 'autocannon';
import { execFile, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

/** Rounds per case (the figures are medians over them) and seconds per round. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
export const SECONDS_PER_ROUND = Number(process.env.BENCH_SECONDS ?? 3);

export interface LoadTarget {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Each "[write-id]" in it is made unique to the request. */
  body?: string;
}

export interface Sample {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  meanMs: number;
  failures: number;
  /** The server's CPU time per answered request; steadier than req/s on a busy machine. */
  cpuMicrosPerRequest: number | undefined;
  /** The server's largest resident memory seen during the round. */
  rssMb: number | undefined;
}

const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const WRK = onPath('wrk');
const TASKSET = onPath('taskset');

/**
 * Cores of their own for the servers measured side by side (the same two for each) and for the
 * load, so that neither takes the other's; none where taskset is missing or cores are few.
 */
export const CORES = (() => {
  const count = availableParallelism();
  if (!TASKSET || count < 4) return undefined;
  const last = count - 1;
  return {
    server: `${last - 1},${last}`,
    load: `${Math.max(0, last - 5)}-${last - 2}`,
    loadCount: Math.min(4, last - 1),
  };
})();

/** What the bench table says about the load and the cores. */
export const LOAD_NOTE = `${WRK ? 'wrk' : 'autocannon (wrk not on PATH)'}; ${
  CORES ? `servers on cores ${CORES.server}, load on ${CORES.load}` : 'no core pinning'
}`;

/** The command that runs `command` on the servers' cores. */
export function onServerCores(command: string[]): string[] {
  return CORES ? ['taskset', '-c', CORES.server, ...command] : command;
}

/** Linux's clock ticks per second for /proc (USER_HZ, 100 on every common build). */
const TICKS_PER_SECOND = 100;

/** User and system CPU time of a process so far, in microseconds; undefined off Linux. */
function cpuMicros(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

/** A process's resident memory now, in MB; undefined off Linux. */
export function rssMb(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kilobytes === undefined ? undefined : Number(kilobytes) / 1024;
  } catch {
    return undefined;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function medianOf(values: Array<number | undefined>): number | undefined {
  return values.every((value) => value !== undefined) ? median(values as number[]) : undefined;
}

export function medianSample(samples: Sample[]): Sample {
  return {
    requestsPerSecond: median(samples.map((sample) => sample.requestsPerSecond)),
    p50Ms: median(samples.map((sample) => sample.p50Ms)),
    p99Ms: median(samples.map((sample) => sample.p99Ms)),
    meanMs: median(samples.map((sample) => sample.meanMs)),
    failures: samples.reduce((sum, sample) => sum + sample.failures, 0),
    cpuMicrosPerRequest: medianOf(samples.map((sample) => sample.cpuMicrosPerRequest)),
    rssMb: medianOf(samples.map((sample) => sample.rssMb)),
  };
}

interface Measured {
  requests: number;
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  meanMs: number;
  failures: number;
}

const WRK_SCRIPT = fileURLToPath(new URL('./wrk_request.lua', import.meta.url));
const FRESH_WRITE_ID = fileURLToPath(new URL('./fresh_write_id.cjs', import.meta.url));
let runs = 0;

async function wrk(target: LoadTarget, connections: number): Promise<Measured> {
  const threads = Math.min(connections, CORES?.loadCount ?? 4);
  const command = [
    ...(CORES ? ['taskset', '-c', CORES.load] : []),
    'wrk',
    `-t${threads}`,
    `-c${connections}`,
    `-d${SECONDS_PER_ROUND}s`,
    '-s',
    WRK_SCRIPT,
    target.url,
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BENCH_METHOD: target.method ?? 'GET',
    BENCH_HEADERS: Object.entries(target.headers ?? {})
      .map(([name, value]) => `${name}: ${value}`)
      .join('\n'),
    BENCH_RUN: `${process.pid}-${++runs}-${Date.now()}`,
  };
  if (target.body !== undefined) env.BENCH_BODY = target.body;
  const output = await new Promise<string>((resolve, reject) =>
    execFile(command[0]!, command.slice(1), { env }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const line = output.trim().split('\n').at(-1)!;
  const figures = JSON.parse(line) as {
    requests: number;
    durationMicros: number;
    failures: number;
    meanMicros: number;
    p50Micros: number;
    p99Micros: number;
  };
  return {
    requests: figures.requests,
    seconds: figures.durationMicros / 1e6,
    p50Ms: figures.p50Micros / 1000,
    p99Ms: figures.p99Micros / 1000,
    meanMs: figures.meanMicros / 1000,
    failures: figures.failures,
  };
}

/**
 * A single autocannon thread tops out near what the server does, so from 8 connections on the
 * load comes from worker threads, four connections each, four threads at most. Its percentiles
 * are whole milliseconds.
 */
async function autocannonLoad(target: LoadTarget, connections: number): Promise<Measured> {
  const workers = connections >= 8 ? Math.min(4, connections / 4) : undefined;
  const { origin, pathname, search } = new URL(target.url);
  const result = await autocannon({
    url: origin,
    connections,
    duration: SECONDS_PER_ROUND,
    ...(workers ? { workers } : {}),
    requests: [
      {
        method: target.method ?? 'GET',
        path: pathname + search,
        headers: target.headers,
        body: target.body,
        ...(target.body?.includes('[write-id]') ? { setupRequest: FRESH_WRITE_ID } : {}),
      },
    ],
  });
  return {
    requests: result.requests.total,
    seconds: result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    meanMs: result.latency.average,
    failures: result.errors + result.non2xx + result.timeouts,
  };
}

/** One round of load on `connections` against the server process `pid`. */
export async function load(target: LoadTarget, connections: number, pid?: number): Promise<Sample> {
  let largest = rssMb(pid);
  const watch = setInterval(() => {
    largest = Math.max(largest ?? 0, rssMb(pid) ?? 0);
  }, 100);
  const cpuBefore = cpuMicros(pid);
  let measured: Measured;
  try {
    measured = await (WRK ? wrk(target, connections) : autocannonLoad(target, connections));
  } finally {
    clearInterval(watch);
  }
  const cpuAfter = cpuMicros(pid);
  return {
    requestsPerSecond: measured.requests / measured.seconds,
    p50Ms: measured.p50Ms,
    p99Ms: measured.p99Ms,
    meanMs: measured.meanMs,
    failures: measured.failures,
    cpuMicrosPerRequest:
      cpuBefore === undefined || cpuAfter === undefined || measured.requests === 0
        ? undefined
        : (cpuAfter - cpuBefore) / measured.requests,
    rssMb: largest,
  };
}
