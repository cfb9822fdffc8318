/*
 * Runs the matching benches in this directory one after another and prints their rows as a single
 * table. Each module is imported and its default export awaited before the next begins, so the
 * benches do not compete with each other for the machine. Rows gather in one shared array and are
 * printed last, since the column widths depend on all of them. Progress goes to stderr, so
 * redirecting stdout leaves it out of the table.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './bench_types';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

function cell(value: number | string | undefined, digits = 1): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? value.toFixed(digits) : value;
}

/**
 * Blank when a figure is absent or the bare one is 0, which cannot be divided by; 150 against 100
 * gives 1.50×.
 */
function ratio(ours: number | undefined, bare: number | undefined): string {
  return ours === undefined || bare === undefined || bare === 0
    ? ''
    : `${(ours / bare).toFixed(2)}×`;
}

function printTable(rows: BenchRow[]): void {
  const header = [
    'bench',
    'conc.',
    'req/s',
    'p50 ms',
    'p99 ms',
    'CPU µs',
    'RSS MB',
    'bare req/s',
    'bare p50',
    'bare p99',
    'bare CPU',
    'bare RSS',
    'req/s ×',
    'p99 ×',
    'CPU ×',
    'RSS ×',
    'note',
  ];
  const lines = rows.map((row) => [
    row.name,
    cell(row.concurrency, 0),
    cell(row.requestsPerSecond, 0),
    cell(row.p50Ms, 2),
    cell(row.p99Ms, 2),
    cell(row.cpuMicros, 0),
    cell(row.rssMb, 0),
    cell(row.bare?.requestsPerSecond, 0),
    cell(row.bare?.p50Ms, 2),
    cell(row.bare?.p99Ms, 2),
    cell(row.bare?.cpuMicros, 0),
    cell(row.bare?.rssMb, 0),
    ratio(row.requestsPerSecond, row.bare?.requestsPerSecond),
    ratio(row.p99Ms, row.bare?.p99Ms),
    ratio(row.cpuMicros, row.bare?.cpuMicros),
    ratio(row.rssMb, row.bare?.rssMb),
    row.note ?? '',
  ]);
  // With no rows the spread adds nothing and the title alone sets the width.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (line: string[]) =>
    line
      .map((text, column) =>
        column === 0 || column === line.length - 1
          ? text.padEnd(widths[column]!)
          : text.padStart(widths[column]!),
      )
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

// Every bench/*.bench.ts (or those whose name holds the argument), in name order; a failing
// bench becomes a row saying so.
const only = process.argv[2] ?? '';
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(only))
  .sort();
const rows: BenchRow[] = [];
for (const file of files) {
  console.error(`running ${file} …`);
  try {
    // import() takes a URL: the drive letter of a plain Windows path would be read as a scheme.
    const module = (await import(pathToFileURL(`${benchDir}${file}`).href)) as { default: Bench };
    // Rows are added once the whole bench has resolved, so a failing one leaves only its failure
    // row.
    rows.push(...(await module.default()));
  } catch (error) {
    rows.push({
      name: file,
      note: `failed: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}
printTable(rows);
