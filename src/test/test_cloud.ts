/**
 * The real local cloud for tests: the server of server/ in-process on a loopback port with its
 * own SQLite folder, and the app's local-cloud client on a device database of its own. Screens
 * and services are tested against it, never against a hand-written stand-in.
 *
 *   const cloud = await startTestCloud();
 *   installTestPorts({ cloud: cloud.services });
 *   const user = await cloud.signUp('ada@uni.com');    // signed in on this device, verified
 *   ...
 *   await cloud.close();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import type { AuthUser } from '../cloud/auth';
import { createLocalCloud, type LocalCloudServices } from '../cloud/local';

const CHEAP_PASSWORD_COST_LOG2 = 10;
const GENEROUS_LIMIT = 10_000;

export const TEST_PASSWORD = 'correct-horse-battery';

export interface TestCloud {
  /** The app's client of the local cloud, as the composition root would make it. */
  services: LocalCloudServices;
  server: RunningServer;
  /** Creates an account and leaves it signed in on this device; verified unless told not to. */
  signUp(email: string, options?: { password?: string; verified?: boolean }): Promise<AuthUser>;
  close(): Promise<void>;
}

let clients = 0;

export async function startTestCloud(): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'markvale-test-cloud-'));
  const server = await startServer({
    dataDir,
    passwordCostLog2: CHEAP_PASSWORD_COST_LOG2,
    rateLimits: {
      signInFailuresPerAddress: GENEROUS_LIMIT,
      signInAttemptsPerClient: GENEROUS_LIMIT,
      registrationsPerClient: GENEROUS_LIMIT,
      resetsPerAddress: GENEROUS_LIMIT,
    },
  });
  clients += 1;
  const services = createLocalCloud({
    baseUrl: server.url,
    indexedDBName: `markvale-test-device-${process.pid}-${clients}`,
  });

  async function openVerificationLink(email: string): Promise<void> {
    const response = await fetch(`${server.url}/dev/outbox`, {
      headers: { authorization: `Bearer ${server.adminToken}` },
    });
    const outbox = (await response.json()) as { to: string; kind: string; link: string }[];
    const message = outbox.findLast((item) => item.to === email && item.kind === 'verifyEmail');
    if (!message) throw new Error(`No verification mail was sent to ${email}`);
    const opened = await fetch(message.link);
    if (!opened.ok) throw new Error(`The verification link answered ${opened.status}`);
  }

  return {
    services,
    server,
    async signUp(email, { password = TEST_PASSWORD, verified = true } = {}) {
      const user = await services.auth.createUserWithEmailAndPassword(email, password);
      if (!verified) return user;
      await services.auth.sendEmailVerification();
      await openVerificationLink(email);
      const reloaded = await services.auth.reload();
      if (!reloaded?.emailVerified) throw new Error(`${email} did not become verified`);
      return reloaded;
    },
    async close() {
      await services.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
