/*
 * Kills a server process while many clients write to it, starts another on the same folder and
 * compares what is stored with what was acknowledged. An acknowledged write must be there, and an
 * unacknowledged one may be missing but never partial. Sending everything again under the same ids
 * then shows that a repeated write is not applied twice.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, expect, it } from 'vitest';
import { postJson, spawnServer } from './spawn_server';
import { tempDataDir } from './test_support';

const children: ChildProcess[] = [];
const removers: (() => void)[] = [];
afterEach(() => {
  // Also reaches a process left running by a test that failed midway.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  removers.splice(0).forEach((remove) => remove());
});

async function start(dataDir: string) {
  const spawned = await spawnServer(dataDir);
  children.push(spawned.child);
  return spawned;
}

/**
 * Serves both as the number of concurrent writers and as the batch size when everything is sent
 * again.
 */
const WRITERS = 32;

/** Write n: a new document of its own holding n three times, and n in one shared document. */
function writesOf(uid: string, n: number) {
  // For n = 3, `own-3` creates `Year 3` with 3 in all its places, and `shared-3` adds the field
  // `w3` to the common document.
  return [
    {
      writeId: `own-${n}`,
      op: 'create',
      path: `users/${uid}/academic_data/Year ${n}`,
      data: { n, copy: n, list: [n, n] },
    },
    {
      writeId: `shared-${n}`,
      op: 'merge',
      path: `users/${uid}/academic_data/shared`,
      data: { fields: { [`w${n}`]: n } },
    },
  ];
}

it(
  'keeps every acknowledged write, and none by half, when the process is killed among concurrent writers',
  { timeout: 90_000 },
  async () => {
    const data = tempDataDir();
    removers.push(data.remove);
    const first = await start(data.dir);
    const signUp = await postJson(`${first.url}/api/auth/signUp`, {
      email: 'burst@example.com',
      password: 'secret1',
    });
    const { user, token } = (await signUp.json()) as { user: { uid: string }; token: string };

    const acknowledged = new Set<string>();
    let next = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        // `next++` runs without an await in between, so no two writers get the same n.
        for (const write of writesOf(user.uid, next++)) {
          try {
            const answer = await postJson(`${first.url}/api/write`, write, token);
            if (answer.status === 200) acknowledged.add(write.writeId);
          } catch {
            return; // the connection died with the process
          }
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    // Waits for 600 acknowledgements so that the kill falls among writes in full flow.
    while (acknowledged.size < 600) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    first.child.kill('SIGKILL');
    // The old process must be gone before another opens the same folder.
    await once(first.child, 'exit');
    await Promise.all(writers);
    const sent = next;
    // Each n stands for two writes, so more handed out than acknowledged means that the kill cut
    // some off.
    expect(sent * 2).toBeGreaterThan(acknowledged.size);

    const second = await start(data.dir);
    const signIn = await postJson(`${second.url}/api/auth/signIn`, {
      email: 'burst@example.com',
      password: 'secret1',
    });
    const session = ((await signIn.json()) as { token: string }).token;
    const read = async (path: string) => {
      // Segments are encoded one by one so that the slashes between them survive.
      const answer = await fetch(
        `${second.url}/api/docs/${path.split('/').map(encodeURIComponent).join('/')}`,
        {
          headers: { authorization: `Bearer ${session}` },
        },
      );
      return (await answer.json()) as { exists: boolean; data?: Record<string, unknown> };
    };

    const shared = (await read(`users/${user.uid}/academic_data/shared`)).data?.fields as Record<
      string,
      number
    >;
    const broken: string[] = [];
    for (let n = 0; n < sent; n += 1) {
      const own = await read(`users/${user.uid}/academic_data/Year ${n}`);
      const whole =
        own.exists && JSON.stringify(own.data) === JSON.stringify({ n, copy: n, list: [n, n] });
      // A document that exists must be whole, acknowledged or not; one that is missing is a loss
      // only if its write was acknowledged.
      if (own.exists ? !whole : acknowledged.has(`own-${n}`)) broken.push(`own-${n}`);
      if (shared[`w${n}`] === undefined ? acknowledged.has(`shared-${n}`) : shared[`w${n}`] !== n)
        broken.push(`shared-${n}`);
    }
    expect(broken).toEqual([]);

    // Every write sent again under its id: the applied ones are answered from memory, the rest
    // applied now; a create applied twice would be refused as already existing.
    const resent = Array.from({ length: sent }, (_, n) => writesOf(user.uid, n)).flat();
    const statuses: number[] = [];
    for (let start = 0; start < resent.length; start += WRITERS) {
      const batch = resent.slice(start, start + WRITERS);
      const answers = await Promise.all(
        batch.map((write) => postJson(`${second.url}/api/write`, write, session)),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.every((status) => status === 200)).toBe(true);
    const after = (await read(`users/${user.uid}/academic_data/shared`)).data?.fields as Record<
      string,
      number
    >;
    // One field for each n: the resent merges filled the gaps and added nothing else.
    expect(Object.keys(after)).toHaveLength(sent);
  },
);
