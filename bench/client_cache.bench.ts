/**
 * The local cloud client's cost of applying a write to its device cache (from the call of a
 * merge until a read of the same document shows it), and of a write reaching another device
 * that follows the document. Runs in Node on fake-indexeddb (an in-memory IndexedDB), so the
 * figures compare runs of this code rather than predict a phone.
 */
import 'fake-indexeddb/auto';
import type { Bench, BenchRow } from './bench_types';
import { startRealCloud } from '../src/cloud/local/test_support/real_cloud';

const MERGES = 1_000;

/**
 * Expects a non-empty array already in ascending order. The index is the floor of length ×
 * fraction: for 1,000 times, 0.99 picks index 990, and for 200 it picks 198. The clamp matters
 * when the fraction is 1, which would otherwise index one past the end.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

async function mergeTimes(reachable: boolean, label: string): Promise<BenchRow> {
  const cloud = await startRealCloud();
  const { services } = cloud.device({
    name: `client-cache-bench-${label}`,
    retry: { initialDelayMs: 60_000, maxDelayMs: 60_000 },
  });
  // Signing up happens before the network is switched off, since it needs the server to answer.
  const { uid } = await services.auth.createUserWithEmailAndPassword(
    `${label}@bench.test`,
    'secret1',
  );
  const path = `users/${uid}/academic_data/Year 1`;
  cloud.network.offline = !reachable;
  const times: number[] = [];
  const writes: Promise<void>[] = [];
  for (let n = 0; n < MERGES; n += 1) {
    const started = performance.now();
    // The promise is kept rather than awaited, so the timing covers the local apply and the read,
    // not the server's answer. Awaiting it offline would stall the loop, as the network returns
    // only after the last merge.
    writes.push(
      services.store.set(path, { year_cgpa: n / 100, semester1_json: `[${n}]` }, { merge: true }),
    );
    const seen = await services.store.get(path);
    times.push(performance.now() - started);
    // The text differs for every n, so a read that still shows the previous merge stops the bench
    // instead of counting as a fast one.
    if (seen.get('semester1_json') !== `[${n}]`) throw new Error(`merge ${n} is not visible`);
  }
  cloud.network.offline = false;
  // With retry delays of a minute, the queued writes are pushed out by hand once the network is
  // back; the cloud closes only after all have settled.
  if (!reachable) services.store.flush();
  await Promise.all(writes);
  await cloud.close();
  times.sort((a, b) => a - b);
  return {
    name: `client cache: merge visible to a read (${label})`,
    p50Ms: Number(percentile(times, 0.5).toFixed(3)),
    p99Ms: Number(percentile(times, 0.99).toFixed(3)),
    note: `${MERGES} merges into one document, each followed by a read; fake-indexeddb in Node; ${
      reachable
        ? 'the real server on loopback answers each write as it comes'
        : 'offline: the queue grows to 1,000 writes'
    }`,
  };
}

const FOLLOWED_MERGES = 200;

async function followTimes(): Promise<BenchRow> {
  const cloud = await startRealCloud();
  const writer = cloud.device({ name: 'client-follow-bench-a' }).services;
  const follower = cloud.device({ name: 'client-follow-bench-b' }).services;
  const { uid } = await writer.auth.createUserWithEmailAndPassword('follow@bench.test', 'secret1');
  await follower.auth.signInWithEmailAndPassword('follow@bench.test', 'secret1');
  const path = `users/${uid}/academic_data/Year 1`;
  // Starting at -1 makes the first merge, which writes 0, a visible change.
  await writer.store.set(path, { year_cgpa: -1 });
  let awaited: { value: number; seen: () => void } | undefined;
  const unfollow = follower.store.follow(path, {
    next(snapshot) {
      // Matching on the value ignores the starting snapshot and any repeat of an earlier merge.
      if (awaited && snapshot.get('year_cgpa') === awaited.value) awaited.seen();
    },
    error(error) {
      throw error;
    },
  });
  const times: number[] = [];
  for (let n = 0; n < FOLLOWED_MERGES; n += 1) {
    // The executor runs at once, so the expected value is in place before the write starts and an
    // early snapshot is not missed.
    const seen = new Promise<void>((resolve) => (awaited = { value: n, seen: resolve }));
    const started = performance.now();
    await writer.store.set(path, { year_cgpa: n }, { merge: true });
    await seen;
    times.push(performance.now() - started);
  }
  unfollow();
  await cloud.close();
  times.sort((a, b) => a - b);
  return {
    name: 'client follow: a merge on one device seen by another',
    p50Ms: Number(percentile(times, 0.5).toFixed(3)),
    p99Ms: Number(percentile(times, 0.99).toFixed(3)),
    note: `${FOLLOWED_MERGES} merges on device A, each until device B, following the document, hears it; the real server on loopback`,
  };
}

/**
 * The awaits run the cases one after another, so they don't compete for the processor.
 */
const clientCacheBench: Bench = async () => [
  await mergeTimes(false, 'offline'),
  await mergeTimes(true, 'online'),
  await followTimes(),
];

export default clientCacheBench;
