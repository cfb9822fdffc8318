/**
 * The transcript as a file to save or share: CSV at once, the PDF after loading its writer
 * and fonts on first use.
 */
import type { FileToSave } from '../../platform/file_saver';
import type { Transcript } from './transcript';
import { CSV_MIME_TYPE, encodeTranscriptCsv } from './transcript_csv';

export type TranscriptFormat = 'pdf' | 'csv';

function localDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Named by the day it was made; the student's name stays out of file paths. */
export function transcriptFileName(format: TranscriptFormat, madeAt: Date): string {
  return `MarkVale-transcript-${localDate(madeAt)}.${format}`;
}

export async function transcriptFile(
  format: TranscriptFormat,
  transcript: Transcript,
  madeAt: Date,
): Promise<FileToSave> {
  const fileName = transcriptFileName(format, madeAt);
  if (format === 'csv') {
    return { fileName, mimeType: CSV_MIME_TYPE, contents: encodeTranscriptCsv(transcript) };
  }
  const [{ renderTranscriptPdf, PDF_MIME_TYPE }, { loadTranscriptFonts }] = await Promise.all([
    import('./transcript_pdf'),
    import('./transcript_fonts'),
  ]);
  const contents = await renderTranscriptPdf(transcript, await loadTranscriptFonts(), madeAt);
  return { fileName, mimeType: PDF_MIME_TYPE, contents };
}
