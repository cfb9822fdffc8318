/**
 * Making the transcript of a full record (nine years, twelve courses a semester): the CSV and
 * the PDF with Poppins embedded, in Node. The fonts are read once, as the app reads them once
 * per export; the first PDF, which also warms up fontkit, is left out of the figures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Bench, BenchRow } from './bench_types';
import { buildTranscript, type RecordYear } from '../src/core/transcript/transcript';
import { encodeTranscriptCsv } from '../src/core/transcript/transcript_csv';
import { renderTranscriptPdf, type TranscriptFonts } from '../src/core/transcript/transcript_pdf';

const RUNS = 20;
/**
 * Resolved from the working directory, so the bench has to be started where node_modules lies.
 */
const FONTS_DIR = join(process.cwd(), 'node_modules', '@fontsource', 'poppins', 'files');

function font(weight: number, subset: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FONTS_DIR, `poppins-${subset}-${weight}-normal.woff`)));
}

/**
 * Builds 9 × 2 × 12 = 216 courses, the same on every run. Indexes count from 0: year 2, semester
 * 0, course 5 gives code CSC 3105, unit (5 % 4) + 1 = 2 and grade index (2 + 5) % 6 = 1, a B.
 */
function fullRecord(): RecordYear[] {
  return Array.from({ length: 9 }, (_, year) => ({
    name: `Year ${year + 1}`,
    semesters: [0, 1].map((semester) =>
      Array.from({ length: 12 }, (_, course) => ({
        code: `CSC ${year + 1}${semester + 1}${String(course).padStart(2, '0')}`,
        unit: (course % 4) + 1,
        grade: 'ABCDEF'[(year + course) % 6]!,
      })),
    ) as unknown as RecordYear['semesters'],
  }));
}

/**
 * Sorts a copy, leaving the caller's array as it was. For an even count it takes the upper of the
 * two middle values: with 20 runs, index 10, the 11th smallest.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const bench: Bench = async () => {
  const fonts: TranscriptFonts = {
    regular: { latin: font(400, 'latin'), latinExtended: font(400, 'latin-ext') },
    semiBold: { latin: font(600, 'latin'), latinExtended: font(600, 'latin-ext') },
  };
  const transcript = buildTranscript({
    fullName: 'Adaeze Okafor',
    institution: 'University of Lagos',
    program: 'Computer Science',
    gradingSystem: '5.0',
    years: fullRecord(),
  });
  // A fixed instant, so each render is given identical input.
  const madeAt = new Date('2025-07-14T09:30:00Z');
  // Awaiting accepts a plain value or a promise, so one timer serves both encoders, and a run ends
  // before the next starts.
  const time = async (make: () => unknown): Promise<number[]> => {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const started = performance.now();
      await make();
      times.push(performance.now() - started);
    }
    return times;
  };
  const csvTimes = await time(() => encodeTranscriptCsv(transcript));
  // Besides warming up, this render supplies the size shown in the note: 51200 bytes would read as
  // 50 KiB.
  const pdf = await renderTranscriptPdf(transcript, fonts, madeAt);
  const pdfTimes = await time(() => renderTranscriptPdf(transcript, fonts, madeAt));
  const rows: BenchRow[] = [
    { name: 'transcript CSV, 9 years', p50Ms: median(csvTimes), note: `${RUNS} runs` },
    {
      name: 'transcript PDF, 9 years',
      p50Ms: median(pdfTimes),
      note: `${RUNS} runs, ${(pdf.byteLength / 1024).toFixed(0)} KiB`,
    },
  ];
  return rows;
};

export default bench;
