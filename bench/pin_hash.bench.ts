/**
 * The cost of the application lock's PIN check: one PBKDF2-SHA256 derivation at the record's
 * cost, as the PIN sheet runs it when the fourth digit is typed. Measured in Node and in
 * Chromium (WebCrypto in both), on this machine; a phone takes several times as long.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { transformWithOxc } from 'vite';
import type { Bench, BenchRow } from './bench_types';
import type * as PinRecordApi from '../src/core/security/pin_record';
import { findChromium } from '../scripts/find_chromium.mjs';
import {
  PIN_HASH_ITERATIONS,
  createPinRecord,
  pinMatches,
  readStoredPin,
} from '../src/core/security/pin_record';

type PinRecordModule = typeof PinRecordApi;

const CHECKS = 9;
const MODULE = fileURLToPath(new URL('../src/core/security/pin_record.ts', import.meta.url));

function row(where: string, times: number[]): BenchRow {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name: `PIN check, one PBKDF2-SHA256 (${where})`,
    p50Ms: Number(sorted[Math.floor(sorted.length / 2)]!.toFixed(1)),
    p99Ms: Number(sorted[sorted.length - 1]!.toFixed(1)),
    note: `${PIN_HASH_ITERATIONS.toLocaleString('en')} rounds, median and slowest of ${CHECKS} checks; WebCrypto`,
  };
}

async function nodeTimes(): Promise<number[]> {
  const stored = readStoredPin(await createPinRecord('2580', 'bench-user'));
  const times: number[] = [];
  for (let n = 0; n < CHECKS; n++) {
    const started = performance.now();
    if (!(await pinMatches(stored, '2580'))) throw new Error('the PIN did not match its record');
    times.push(performance.now() - started);
  }
  return times;
}

/** The same module, in a page on 127.0.0.1 (a secure context, so WebCrypto is there). */
async function chromiumTimes(): Promise<number[]> {
  // The module imports nothing, so stripping its types is all it needs to run in a page.
  const script = (await transformWithOxc(await readFile(MODULE, 'utf8'), MODULE)).code;
  const server = createServer((request, response) => {
    if (request.url === '/pin_record.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<!doctype html><script type="module">' +
            'import * as api from "/pin_record.js"; window.pinRecord = api;</script>',
        );
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'pinRecord' in window);
    return await page.evaluate(async (checks) => {
      const api = (window as unknown as { pinRecord: PinRecordModule }).pinRecord;
      const stored = api.readStoredPin(await api.createPinRecord('2580', 'bench-user'));
      const times: number[] = [];
      for (let n = 0; n < checks; n++) {
        const started = performance.now();
        if (!(await api.pinMatches(stored, '2580'))) throw new Error('no match');
        times.push(performance.now() - started);
      }
      return times;
    }, CHECKS);
  } finally {
    await browser.close();
    server.close();
  }
}

const pinHashBench: Bench = async () => [
  row('Node', await nodeTimes()),
  row('Chromium', await chromiumTimes()),
];

export default pinHashBench;
