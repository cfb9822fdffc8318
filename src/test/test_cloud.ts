/**
 * The real local cloud for tests: the server of server/ in-process on a loopback port with its
 * own SQLite folder, and the app's local-cloud client on a device database of its own. Screens
 * and services are tested against it, never against a hand-written stand-in.
 *
 * A test file (or a describe block) takes one cloud for all its tests:
 *
 *   const cloud = setupTestCloud('pin');       // started before the first test, closed after the last
 *   beforeEach(async () => {
 *     ({ uid, email, device } = await cloud.newStudent({
 *       ports: { biometrics },                 // in place of the in-memory defaults
 *       profile: { fullName: 'Ada Lovelace', programDuration: 4 },
 *     }));
 *   });
 *   await cloud.services.store.get(`users/${uid}`);    // the app's own client of that cloud
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import type { AuthUser } from '../cloud/auth';
import { createLocalCloud, type LocalCloudServices } from '../cloud/local';
import type { Ports } from '../core/ports';
import type { Registration } from '../core/record/profile';
import { RecordService } from '../core/services/record_service';
import type { MemorySettingsStore } from '../platform/memory/memory_settings_store';
import { installTestPorts, type TestPorts } from './ports';

const CHEAP_PASSWORD_COST_LOG2 = 10;
const GENEROUS_LIMIT = 10_000;

export const TEST_PASSWORD = 'correct-horse-battery';

interface TestCloud {
  /** The app's client of the local cloud, as the composition root would make it. */
  services: LocalCloudServices;
  server: RunningServer;
  /** Creates an account and leaves it signed in on this device; verified unless told not to. */
  signUp(email: string, options?: { password?: string; verified?: boolean }): Promise<AuthUser>;
  close(): Promise<void>;
}

let clients = 0;

async function startTestCloud(): Promise<TestCloud> {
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

export type TestPortOverrides = Partial<Ports> & { settings?: MemorySettingsStore };

export interface TestStudent {
  uid: string;
  email: string;
  /** The ports installed for this student's test, the cloud among them. */
  device: TestPorts;
}

export interface StudentOptions {
  /** Ports in place of the in-memory defaults; the cloud is always the file's own. */
  ports?: TestPortOverrides;
  /** The profile registration writes, under the student's address; none unless given. */
  profile?: Omit<Registration, 'email' | 'phone'> & { phone?: string };
}

/** One cloud for the tests of a file or describe block, with fresh students on demand. */
export interface SharedTestCloud extends Omit<TestCloud, 'close'> {
  /** An address no account of this cloud has yet: `${label}${n}@uni.com`. */
  newEmail(): string;
  /** Installs the in-memory ports with this cloud, as a fresh installation has them. */
  installPorts(overrides?: TestPortOverrides): TestPorts;
  /**
   * Installs the ports, then signs a new verified student up with a fresh address, left signed
   * in on this device, and writes the profile when one is given.
   */
  newStudent(options?: StudentOptions): Promise<TestStudent>;
}

/**
 * Starts a cloud before the first test of the file (or of the describe block it is called in)
 * and closes it after the last; `label` begins the students' addresses.
 */
export function setupTestCloud(label = 'student'): SharedTestCloud {
  let cloud: TestCloud | undefined;
  let accounts = 0;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud?.close();
  });
  const started = (): TestCloud => {
    if (!cloud)
      throw new Error('The test cloud starts before the first test; use it in a test or hook');
    return cloud;
  };
  const installPorts = (overrides: TestPortOverrides = {}) =>
    installTestPorts({ ...overrides, cloud: started().services });
  const newEmail = () => `${label}${++accounts}@uni.com`;
  return {
    get services() {
      return started().services;
    },
    get server() {
      return started().server;
    },
    signUp: (email, options) => started().signUp(email, options),
    newEmail,
    installPorts,
    async newStudent({ ports, profile } = {}) {
      const device = installPorts(ports);
      const email = newEmail();
      const { uid } = await started().signUp(email);
      if (profile) await RecordService.createProfile(uid, { phone: '', ...profile, email });
      return { uid, email, device };
    },
  };
}
