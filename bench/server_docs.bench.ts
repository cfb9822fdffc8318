/**
 * Document get and merge against the local cloud in its own process, over loopback, beside the
 * bare endpoint (bench/bare_endpoint.ts) measured in the same run, round by round in turn. Both
 * run compiled as `npm start` runs the server, on the same cores, with the load on others.
 */
import type { BenchRow } from './bench_types';
import {
  load,
  LOAD_NOTE,
  medianSample,
  onServerCores,
  ROUNDS,
  rssMb,
  SECONDS_PER_ROUND,
  type LoadTarget,
  type Sample,
} from './load';
import { postJson, spawnServer, type SpawnedServer } from '../server/spawn_server';
import { tempDataDir } from '../server/test_support';

const CONCURRENCY_LEVELS = [1, 8, 32, 64];

const courses = JSON.stringify(
  Array.from({ length: 8 }, (_, n) => ({ code: `Course ${n + 1}`, unit: 3, grade: 'B' })),
);
const FIELDS = { semester1_json: courses, semester2_json: courses, year_cgpa: 3.75 };

interface Target {
  get: LoadTarget;
  merge: LoadTarget;
}

/** POSTs to /api/write of `template`, any "[write-id]" in it made afresh for each request. */
function writes(url: string, headers: Record<string, string>, template: object): LoadTarget {
  return {
    url: `${url}/api/write`,
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(template),
  };
}

async function markvale(server: SpawnedServer): Promise<Target> {
  const signUp = await postJson(`${server.url}/api/auth/signUp`, {
    email: 'bench@example.com',
    password: 'bench-pass',
  });
  const { user, token } = (await signUp.json()) as { user: { uid: string }; token: string };
  const path = `users/${user.uid}/academic_data/Year 1`;
  await postJson(
    `${server.url}/api/write`,
    { writeId: 'seed', op: 'set', path, data: FIELDS },
    token,
  );
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: { url: `${server.url}/api/docs/users/${user.uid}/academic_data/Year%201`, headers },
    merge: writes(server.url, headers, {
      // A fresh write id each time, so none is answered from the server's memory of ids.
      writeId: 'merge-[write-id]',
      op: 'merge',
      path,
      data: { ...FIELDS, last_updated: { $fv: 'serverTimestamp' } },
    }),
  };
}

async function bare(server: SpawnedServer): Promise<Target> {
  const path = 'users/bench/academic_data/Year 1';
  await postJson(`${server.url}/api/write`, { path, data: FIELDS });
  return {
    get: { url: `${server.url}/api/docs/users/bench/academic_data/Year%201` },
    // Every merge changes the document, as the server's do: SQLite writes nothing (and syncs
    // nothing) for a row overwritten with the same bytes.
    merge: writes(server.url, {}, { path, data: { ...FIELDS, last_updated: '[write-id]' } }),
  };
}

function figures(sample: Sample) {
  return {
    requestsPerSecond: sample.requestsPerSecond,
    p50Ms: sample.p50Ms,
    p99Ms: sample.p99Ms,
    cpuMicros: sample.cpuMicrosPerRequest,
    rssMb: sample.rssMb,
  };
}

function row(name: string, connections: number, ours: Sample, yardstick: Sample): BenchRow {
  const failures = ours.failures + yardstick.failures;
  return {
    name,
    concurrency: connections,
    ...figures(ours),
    bare: figures(yardstick),
    note: `mean ${ours.meanMs.toFixed(2)} ms (bare ${yardstick.meanMs.toFixed(2)}); median of ${ROUNDS} × ${SECONDS_PER_ROUND} s${
      failures > 0 ? `; ${failures} failed requests` : ''
    }`,
  };
}

export default async function serverDocsBench(): Promise<BenchRow[]> {
  const data = tempDataDir();
  const servers: SpawnedServer[] = [];
  try {
    const ours = await spawnServer(`${data.dir}/markvale`, { runWith: onServerCores });
    servers.push(ours);
    const yardstick = await spawnServer(`${data.dir}/bare`, {
      script: 'bench/bare_endpoint.ts',
      runWith: onServerCores,
    });
    servers.push(yardstick);
    const targets = { ours: await markvale(ours), bare: await bare(yardstick) };
    const pids = { ours: ours.child.pid, bare: yardstick.child.pid };
    const rows: BenchRow[] = [
      {
        name: 'server: idle, after start',
        rssMb: rssMb(pids.ours),
        bare: { rssMb: rssMb(pids.bare) },
        note: LOAD_NOTE,
      },
    ];
    for (const kind of ['get', 'merge'] as const) {
      for (const connections of CONCURRENCY_LEVELS) {
        const samples = { ours: [] as Sample[], bare: [] as Sample[] };
        for (let round = 0; round < ROUNDS; round += 1) {
          samples.ours.push(await load(targets.ours[kind], connections, pids.ours));
          samples.bare.push(await load(targets.bare[kind], connections, pids.bare));
        }
        rows.push(
          row(
            `server: document ${kind}`,
            connections,
            medianSample(samples.ours),
            medianSample(samples.bare),
          ),
        );
      }
    }
    return rows;
  } finally {
    for (const server of servers) {
      server.child.kill('SIGTERM');
      await new Promise((resolve) => server.child.once('exit', resolve));
    }
    data.remove();
  }
}
