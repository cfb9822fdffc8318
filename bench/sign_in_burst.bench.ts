/**
 * Reads while sign-ins pile up: documents and the app's page read at 8 connections, once on a
 * quiet server and once while 32 clients sign in over and over (scrypt at the production cost).
 * The hasher's small queue should leave the reads' p99 where it was.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchRow } from './bench_types';
import { load, medianSample, ROUNDS, SECONDS_PER_ROUND, type Sample } from './load';
import { postJson, spawnServer } from '../server/spawn_server';
import { tempDataDir } from '../server/test_support';

const READ_CONNECTIONS = 8;
const SIGN_IN_CLIENTS = 32;

/**
 * Signs in again and again from `clients` loops until `stop`, each waiting out a refusal's
 * Retry-After as a client should; counts answers by status.
 */
async function signInBurst(url: string, clients: number, stop: Promise<void>) {
  const statuses = new Map<number, number>();
  let stopped = false;
  // The flag ends the loops between requests; the promise itself is also raced below to end a
  // wait.
  void stop.then(() => (stopped = true));
  const client = async () => {
    while (!stopped) {
      const answer = await postJson(`${url}/api/auth/signIn`, {
        email: 'burst@example.com',
        password: 'burst-pass',
      });
      // The body is read to its end, so an answer counts only once it has fully arrived.
      await answer.arrayBuffer();
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      // The header is read as seconds, so 2 gives a wait of 2000 ms; without it the wait is 0 and
      // the next sign-in follows at once.
      const wait = Number(answer.headers.get('retry-after') ?? 0) * 1000;
      // Racing against stop lets a waiting client leave when the burst ends, instead of sleeping
      // out its Retry-After and holding up the next round.
      if (wait > 0) await Promise.race([stop, new Promise((resolve) => setTimeout(resolve, wait))]);
    }
  };
  // Array.from calls client once per slot, so the loops run side by side. The counts are returned
  // after the last loop has ended, and one rejected request rejects the whole burst.
  await Promise.all(Array.from({ length: clients }, client));
  return statuses;
}

export default async function signInBurstBench(): Promise<BenchRow[]> {
  const data = tempDataDir();
  const site = join(data.dir, 'site');
  mkdirSync(site);
  // The repeated paragraph adds 400 × 8 = 3200 characters, so a page read carries a body of a few
  // kilobytes.
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><title>MarkVale</title>${'<p>x</p>'.repeat(400)}`,
  );
  const server = await spawnServer(join(data.dir, 'cloud'), {
    script: 'bench/burst_server.ts',
    staticDir: site,
  });
  try {
    const signUp = await postJson(`${server.url}/api/auth/signUp`, {
      email: 'reader@example.com',
      password: 'reader-pass',
    });
    const { user, token } = (await signUp.json()) as { user: { uid: string }; token: string };
    // The burst signs in to an account of its own, apart from the one whose document is read.
    await postJson(`${server.url}/api/auth/signUp`, {
      email: 'burst@example.com',
      password: 'burst-pass',
    });
    const path = `users/${user.uid}/academic_data/Year 1`;
    await postJson(
      `${server.url}/api/write`,
      { writeId: 'seed', op: 'set', path, data: { year_cgpa: 3.5 } },
      token,
    );
    const reads = {
      document: {
        url: `${server.url}/api/docs/users/${user.uid}/academic_data/Year%201`,
        headers: { authorization: `Bearer ${token}` },
      },
      page: { url: `${server.url}/` },
    };
    const samples = {
      document: { quiet: [] as Sample[], burst: [] as Sample[] },
      page: { quiet: [] as Sample[], burst: [] as Sample[] },
    };
    const signIns = new Map<number, number>();
    // Quiet and burst samples alternate within a round, so a slow drift in the machine's load
    // falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const kind of ['document', 'page'] as const) {
        const target = reads[kind];
        samples[kind].quiet.push(await load(target, READ_CONNECTIONS, server.child.pid));
        // A Promise runs its executor at once, so stop is already assigned when signInBurst is
        // called; the compiler cannot see that, hence the "!".
        let stop!: () => void;
        const burst = signInBurst(
          server.url,
          SIGN_IN_CLIENTS,
          new Promise((resolve) => (stop = resolve)),
        );
        // The burst is deliberately not awaited yet: its clients keep looping while this load is
        // measured.
        samples[kind].burst.push(await load(target, READ_CONNECTIONS, server.child.pid));
        stop();
        // Waiting for the clients to finish keeps late sign-ins out of the next quiet sample.
        for (const [status, count] of await burst)
          signIns.set(status, (signIns.get(status) ?? 0) + count);
      }
    }
    // Two bursts a round, one for each kind of read: 3 rounds of 5 s would make 30 s.
    const seconds = ROUNDS * 2 * SECONDS_PER_ROUND;
    const answered = `${signIns.get(200) ?? 0} sign-ins answered, ${signIns.get(429) ?? 0} refused with 429 in ${seconds} s`;
    const row = (kind: 'document' | 'page', when: 'quiet' | 'burst'): BenchRow => {
      const sample = medianSample(samples[kind][when]);
      return {
        name: `sign-in burst: ${kind} reads, ${when === 'quiet' ? 'quiet' : `${SIGN_IN_CLIENTS} signing in`}`,
        concurrency: READ_CONNECTIONS,
        requestsPerSecond: sample.requestsPerSecond,
        p50Ms: sample.p50Ms,
        p99Ms: sample.p99Ms,
        note: `mean ${sample.meanMs.toFixed(2)} ms${when === 'burst' ? `; ${answered}` : ''}${
          sample.failures > 0 ? `; ${sample.failures} failed reads` : ''
        }`,
      };
    };
    return [
      row('document', 'quiet'),
      row('document', 'burst'),
      row('page', 'quiet'),
      row('page', 'burst'),
    ];
  } finally {
    server.child.kill('SIGTERM');
    // The data directory is removed only after the process has exited, so the server is no longer
    // using the files in it.
    await new Promise((resolve) => server.child.once('exit', resolve));
    data.remove();
  }
}
