/*
 * Checks the transcript CSV in both directions: the exact text written, the record read back from
 * it, and the errors for malformed input. Most cases go through `buildTranscript`, since the
 * encoder takes a built transcript while the decoder returns record years.
 */
import { describe, expect, it } from 'vitest';
import { buildTranscript } from './transcript';
import {
  decodeTranscriptCsv,
  encodeTranscriptCsv,
  parseCsvRecords,
  TranscriptCsvError,
} from './transcript_csv';
import { THREE_YEAR_RECORD } from './test_record';

const transcript = buildTranscript(THREE_YEAR_RECORD);

describe('the transcript CSV', () => {
  it('writes a header and one CRLF row a course, quoting a code with a comma and a quote', () => {
    const csv = encodeTranscriptCsv(transcript);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // `slice(1)` drops the byte-order mark. The empty last item shows that the final row ends in
    // CRLF too.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'year,semester,code,units,grade,points',
      'Year 1,1,Course 1,1,A,5',
      'Year 1,2,Course 1,4,F,0',
      'Year 2,1,Course 1,3,A,15',
      'Year 2,1,Course 2,2,C,6',
      'Year 10,1,"MTH 101, ""Calculus""",2,B,8',
      'Year 10,2,Course 1,3,E,3',
      '',
    ]);
  });

  it('reads back to the same record, in the transcript order', () => {
    const years = decodeTranscriptCsv(encodeTranscriptCsv(transcript));
    const byName = new Map(THREE_YEAR_RECORD.years.map((year) => [year.name, year]));
    // The years are looked up by name, so the record may hold them in another order. "Year 10"
    // comes after "Year 2", which a plain string sort would reverse.
    expect(years).toEqual(['Year 1', 'Year 2', 'Year 10'].map((name) => byName.get(name)));
    expect(buildTranscript({ ...THREE_YEAR_RECORD, years })).toEqual(transcript);
  });

  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', `"'\rCR"`],
    ["'=already", "''=already"],
    ["O'Neil = 1", "O'Neil = 1"],
    ["'quoted", "'quoted"],
    ['MTH 101', 'MTH 101'],
  ])(
    'writes the code %j as the cell %j a spreadsheet shows as text, and reads it back',
    (code, cell) => {
      const record = {
        ...THREE_YEAR_RECORD,
        years: [{ name: 'Year 1', semesters: [[{ code, unit: 3, grade: 'A' }], []] as const }],
      };
      const csv = encodeTranscriptCsv(buildTranscript(record));
      // The split needs the CRLF pair, so the lone carriage return in one of the codes does not
      // cut its row.
      expect(csv.slice(1).split('\r\n')[1]).toBe(`Year 1,1,${cell},3,A,15`);
      // "'=already" is written with a second apostrophe and loses just that one here, so it is not
      // mistaken for an escaped "=already".
      expect(decodeTranscriptCsv(csv)).toEqual(record.years);
    },
  );

  it('reads quoted line breaks and bare LF line ends, as other programs write them', () => {
    // `""""` is an opening quote, a doubled quote and a closing quote, which leaves one quote
    // character. The last record has no line end and still counts.
    expect(parseCsvRecords('a,"two\r\nlines",""""\nb,,c')).toEqual([
      ['a', 'two\r\nlines', '"'],
      ['b', '', 'c'],
    ]);
  });

  it.each([
    ['a header other than ours', 'year,code\r\n', /first line/],
    ['a short row', 'year,semester,code,units,grade,points\r\nYear 1,1,C,3\r\n', /Line 2 has 4/],
    [
      'a third semester',
      'year,semester,code,units,grade,points\r\nYear 1,3,C,3,A,15\r\n',
      /semester/,
    ],
    [
      'fractional units',
      'year,semester,code,units,grade,points\r\nYear 1,1,C,1.5,A,7\r\n',
      /units/,
    ],
    [
      'an unclosed quote',
      'year,semester,code,units,grade,points\r\nYear 1,1,"C,3,A,15\r\n',
      /not closed/,
    ],
    ['a stray quote', 'year,semester,code,units,grade,points\r\nYear 1,1,C"x,3,A,15\r\n', /quote/],
  ])('refuses %s with a clear error', (_case, text, message) => {
    // The first call checks the error's class, the second its message.
    expect(() => decodeTranscriptCsv(text)).toThrow(TranscriptCsvError);
    expect(() => decodeTranscriptCsv(text)).toThrow(message);
  });
});
