/**
 * The transcript as CSV (RFC 4180): a header, then one row a course with its year, semester,
 * code, units, grade and quality points, in the transcript's order. Lines end in CRLF; a field
 * holding a comma, a quote or a line break is quoted, its quotes doubled. The file starts with
 * a byte-order mark so that spreadsheets read it as UTF-8. A cell a spreadsheet would take for
 * a formula starts with an apostrophe, which it shows as text; the reader takes it off. Pure.
 */
import type { RecordCourse, RecordYear, Transcript } from './transcript';

export const CSV_COLUMNS = ['year', 'semester', 'code', 'units', 'grade', 'points'] as const;
export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

export class TranscriptCsvError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranscriptCsvError';
  }
}

function quoteField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * Cells a spreadsheet would run as a formula: starting with "=", "+", "-", "@", a tab or a
 * carriage return, or with apostrophes before one (so that such text also reads back as itself).
 */
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

function asText(value: string): string {
  return FORMULA_LIKE.test(value) ? `'${value}` : value;
}

function fromText(value: string): string {
  return value.startsWith("'") && FORMULA_LIKE.test(value) ? value.slice(1) : value;
}

export function encodeTranscriptCsv(transcript: Transcript): string {
  const rows: string[][] = [[...CSV_COLUMNS]];
  for (const year of transcript.years) {
    for (const semester of year.semesters) {
      for (const course of semester.courses) {
        rows.push([
          year.name,
          String(semester.number),
          course.code,
          String(course.unit),
          course.grade,
          String(course.points),
        ]);
      }
    }
  }
  return (
    BYTE_ORDER_MARK +
    rows.map((row) => row.map((cell) => quoteField(asText(cell))).join(',') + LINE_END).join('')
  );
}

/** Splits RFC 4180 text into records of fields; a bare LF also ends a record. */
export function parseCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let index = text.startsWith(BYTE_ORDER_MARK) ? 1 : 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    records.push(record);
    record = [];
  };
  while (index < text.length) {
    const char = text[index]!;
    if (quoted) {
      if (char === '"' && text[index + 1] === '"') {
        field += '"';
        index += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
      index += 1;
      continue;
    }
    if (char === '"') {
      if (field !== '')
        throw new TranscriptCsvError(
          `A quote inside an unquoted field, record ${records.length + 1}`,
        );
      quoted = true;
    } else if (char === ',') endField();
    else if (char === '\n') endRecord();
    else if (char === '\r' && text[index + 1] === '\n') {
      endRecord();
      index += 1;
    } else field += char;
    index += 1;
  }
  if (quoted) throw new TranscriptCsvError('A quoted field is not closed');
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

/**
 * Reads a transcript CSV back into its years and their courses, in file order; years without
 * courses have no rows and so do not come back. The points column is derived and not read.
 */
export function decodeTranscriptCsv(text: string): RecordYear[] {
  const [header, ...rows] = parseCsvRecords(text);
  if (!header || header.join(',') !== CSV_COLUMNS.join(',')) {
    throw new TranscriptCsvError(`The first line must be ${CSV_COLUMNS.join(',')}`);
  }
  const years = new Map<string, [RecordCourse[], RecordCourse[]]>();
  rows.forEach((written, index) => {
    const line = index + 2;
    if (written.length !== CSV_COLUMNS.length) {
      throw new TranscriptCsvError(
        `Line ${line} has ${written.length} fields, not ${CSV_COLUMNS.length}`,
      );
    }
    const row = written.map(fromText);
    const [year, semester, code, units, grade] = row as [string, string, string, string, string];
    if (semester !== '1' && semester !== '2') {
      throw new TranscriptCsvError(`Line ${line}: the semester must be 1 or 2`);
    }
    if (!/^\d+$/.test(units)) {
      throw new TranscriptCsvError(`Line ${line}: the units must be a whole number`);
    }
    let semesters = years.get(year);
    if (!semesters) years.set(year, (semesters = [[], []]));
    semesters[semester === '1' ? 0 : 1].push({ code, unit: Number(units), grade });
  });
  return [...years].map(([name, semesters]) => ({ name, semesters }));
}
