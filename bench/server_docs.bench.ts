import autocannon from 'autocannon';
import type { BenchRow } from './bench_types';
import { postJson, spawnServer } from '../server/spawn_server';
import { tempDataDir } from '../server/test_support';

const CONCURRENCY_LEVELS = [1, 8, 32];
const SECONDS_PER_RUN = 4;

function row(name: string, connections: number, result: autocannon.Result): BenchRow {
  const failures = result.errors + result.non2xx + result.timeouts;
  return {
    name,
    concurrency: connections,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    // autocannon's percentiles are whole milliseconds; the mean shows what they round away.
    note: `mean ${result.latency.average.toFixed(2)} ms${failures > 0 ? `; ${failures} failed requests` : ''}`,
  };
}

/** Document get and merge against the local cloud in its own process, over loopback. */
export default async function serverDocsBench(): Promise<BenchRow[]> {
  const data = tempDataDir();
  const server = await spawnServer(data.dir);
  try {
    const signUp = await postJson(`${server.url}/api/auth/signUp`, {
      email: 'bench@example.com',
      password: 'bench-pass',
    });
    const { user, token } = (await signUp.json()) as { user: { uid: string }; token: string };
    const path = `users/${user.uid}/academic_data/Year 1`;
    const courses = JSON.stringify(
      Array.from({ length: 8 }, (_, n) => ({ code: `Course ${n + 1}`, unit: 3, grade: 'B' })),
    );
    const fields = { semester1_json: courses, semester2_json: courses, year_cgpa: 3.75 };
    await postJson(
      `${server.url}/api/write`,
      { writeId: 'seed', op: 'set', path, data: fields },
      token,
    );

    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    let writeCount = 0;
    const mergeRequest = {
      method: 'POST' as const,
      path: '/api/write',
      headers,
      // Each merge carries a fresh write id, so none is answered from the de-duplication table.
      setupRequest: (request: autocannon.Request) => ({
        ...request,
        body: JSON.stringify({
          writeId: `merge-${++writeCount}`,
          op: 'merge',
          path,
          data: { ...fields, last_updated: { $fv: 'serverTimestamp' } },
        }),
      }),
    };
    const rows: BenchRow[] = [];
    for (const connections of CONCURRENCY_LEVELS) {
      const get = await autocannon({
        url: `${server.url}/api/docs/users/${user.uid}/academic_data/Year%201`,
        connections,
        duration: SECONDS_PER_RUN,
        headers,
      });
      rows.push(row('server: document get', connections, get));
    }
    for (const connections of CONCURRENCY_LEVELS) {
      const merge = await autocannon({
        url: server.url,
        connections,
        duration: SECONDS_PER_RUN,
        requests: [mergeRequest],
      });
      rows.push(row('server: document merge', connections, merge));
    }
    return rows;
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    data.remove();
  }
}
