// The whole suite, as CI runs it: type-check, lint, format, unused code, build, then every
// Vitest project (unit, server, component tests in Chromium, end-to-end). Ends with one summary
// line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

/** A Debian tool a test needs: on PATH, else installed where this runs as root with apt. */
function ensureDebianTool(command, debianPackage) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
  if (
    found ||
    process.getuid?.() !== 0 ||
    spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0
  )
    return;
  console.log(`Installing Debian ${debianPackage} for the tests…`);
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', '-qq', debianPackage], { stdio: 'inherit' });
}

const chromium = findChromium({ install: true });
// The PDF transcript's tests read their files back with poppler's pdftotext and pdftoppm.
ensureDebianTool('pdftotext', 'poppler-utils');
run('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
// Unused files, exports and dependencies (knip.json names the entries: the app, the service
// workers, the harness pages, the server, the benchmarks and the scripts).
run('unused code', 'npx', ['knip', '--no-progress']);
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);

const report = join(mkdtempSync(join(tmpdir(), 'markvale-test-')), 'vitest.json');
const vitest = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed = summary.numPassedTests;
  failed = summary.numFailedTests;
  skipped = summary.numPendingTests + summary.numTodoTests;
} catch {
  failed = Math.max(failed, 1);
}
if (vitest.status !== 0 && failed === 0) failed = 1;
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || vitest.status !== 0 ? 1 : 0);
