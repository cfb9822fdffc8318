import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, expect, it } from 'vitest';
import { postJson, spawnServer } from './spawn_server';
import { tempDataDir } from './test_support';

const children: ChildProcess[] = [];
const removers: (() => void)[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  removers.splice(0).forEach((remove) => remove());
});

async function start(dataDir: string) {
  const spawned = await spawnServer(dataDir);
  children.push(spawned.child);
  return spawned;
}

it(
  'keeps every acknowledged write when the process is killed mid-burst',
  { timeout: 60_000 },
  async () => {
    const data = tempDataDir();
    removers.push(data.remove);
    const first = await start(data.dir);
    const signUp = await postJson(`${first.url}/api/auth/signUp`, {
      email: 'burst@example.com',
      password: 'secret1',
    });
    const { user, token } = (await signUp.json()) as { user: { uid: string }; token: string };

    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const n = next++;
        const write = {
          writeId: `burst-${n}`,
          op: 'set',
          path: `users/${user.uid}/academic_data/Year ${n}`,
          data: { n },
        };
        try {
          const answer = await postJson(`${first.url}/api/write`, write, token);
          if (answer.status === 200) acknowledged.push(n);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    await Promise.all(writers);
    expect(next).toBeGreaterThan(acknowledged.length);

    const second = await start(data.dir);
    const signIn = await postJson(`${second.url}/api/auth/signIn`, {
      email: 'burst@example.com',
      password: 'secret1',
    });
    const session = ((await signIn.json()) as { token: string }).token;
    const missing: number[] = [];
    for (const n of acknowledged) {
      const read = await fetch(
        `${second.url}/api/docs/users/${user.uid}/academic_data/Year%20${n}`,
        {
          headers: { authorization: `Bearer ${session}` },
        },
      );
      const body = (await read.json()) as { exists: boolean; data?: { n: number } };
      if (!body.exists || body.data?.n !== n) missing.push(n);
    }
    expect(missing).toEqual([]);
  },
);
