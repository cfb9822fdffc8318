import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './bench_types';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

function cell(value: number | string | undefined, digits = 1): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? value.toFixed(digits) : value;
}

function printTable(rows: BenchRow[]): void {
  const header = [
    'bench',
    'conc.',
    'req/s',
    'p50 ms',
    'p99 ms',
    'CPU µs',
    'bare req/s',
    'bare p99 ms',
    'bare CPU µs',
    'ratio',
    'note',
  ];
  const lines = rows.map((row) => [
    row.name,
    cell(row.concurrency, 0),
    cell(row.requestsPerSecond, 0),
    cell(row.p50Ms, 2),
    cell(row.p99Ms, 2),
    cell(row.cpuMicros, 0),
    cell(row.bare?.requestsPerSecond, 0),
    cell(row.bare?.p99Ms, 2),
    cell(row.bare?.cpuMicros, 0),
    row.bare && row.requestsPerSecond !== undefined
      ? `${(row.requestsPerSecond / row.bare.requestsPerSecond).toFixed(2)}×`
      : '',
    row.note ?? '',
  ]);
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

// Every bench/*.bench.ts, in name order; a failing bench becomes a row saying so.
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const rows: BenchRow[] = [];
for (const file of files) {
  console.error(`running ${file} …`);
  try {
    const module = (await import(pathToFileURL(`${benchDir}${file}`).href)) as { default: Bench };
    rows.push(...(await module.default()));
  } catch (error) {
    rows.push({
      name: file,
      note: `failed: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}
printTable(rows);
