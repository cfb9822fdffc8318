/**
 * The transcript as an A4 PDF set in Poppins: the student, then each year with its semesters'
 * course tables, GPAs and the year CGPA, then the overall CGPA and the class of degree. Loaded
 * on demand, since pdf-lib and fontkit are large; the caller supplies the font files.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { formatGpa } from '../grading';
import { semesterLabel, type Transcript, type TranscriptSemester } from './transcript';

export const PDF_MIME_TYPE = 'application/pdf';

/** Poppins in two weights, each as its Latin file and its Latin Extended file (WOFF or TTF). */
export interface TranscriptFonts {
  regular: { latin: Uint8Array; latinExtended: Uint8Array };
  semiBold: { latin: Uint8Array; latinExtended: Uint8Array };
}

/**
 * Sizes are in PDF points, and y counts up from the bottom edge of the page, so moving down the
 * page lowers y.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 48 } as const;
/**
 * Together with the margin this keeps `fits` from letting content go below y = 84; the footer's
 * baseline is at 42.
 */
const FOOTER_SPACE = 36;
const PRIMARY_BLUE = rgb(0, 86 / 255, 210 / 255);
const TEXT_DARK = rgb(26 / 255, 26 / 255, 26 / 255);
const MUTED = rgb(0.42, 0.45, 0.5);
const TABLE_HEAD = rgb(0xf0 / 255, 0xf7 / 255, 1);
const RULE = rgb(0.86, 0.89, 0.93);

/** Column left edges across the content width, and the right edges of the number columns. */
const COLUMNS = { codeWidth: 280, unitsRight: 360, gradeLeft: 392, pointsRight: 499 };

/** One weight of Poppins: the Latin font first, then Latin Extended for what Latin lacks. */
class Face {
  /**
   * Code points held by each file, by the same index as `fonts`. An index found here picks the
   * font to draw with, so both arrays must keep one order.
   */
  private readonly coverage: Set<number>[];

  constructor(
    private readonly fonts: readonly PDFFont[],
    files: readonly Uint8Array[],
  ) {
    this.coverage = files.map((file) => new Set(fontkit.create(file).characterSet));
  }

  /**
   * The text cut into runs of one font each. A character neither file holds is written as its
   * base letter where it has one (an "ọ" without its dot), else as "?", never as a blank box.
   */
  runs(text: string): { text: string; font: PDFFont }[] {
    const runs: { text: string; font: PDFFont }[] = [];
    const push = (char: string, fontIndex: number) => {
      const last = runs.at(-1);
      // Neighbouring characters of one font share a run. If the first font holds "a" and only the
      // second holds "ł", "ała" becomes three runs.
      if (last && last.font === this.fonts[fontIndex]) last.text += char;
      else runs.push({ text: char, font: this.fonts[fontIndex]! });
    };
    // Iterating a string goes by code point, so a surrogate pair stays one character and
    // `fontIndexFor` sees its full value.
    for (const char of text) {
      const direct = this.fontIndexFor(char);
      if (direct !== -1) {
        push(char, direct);
        continue;
      }
      // NFD splits an accented letter into its base and its combining marks, and the parts that no
      // font covers are dropped. A character that does not decompose comes back as itself, is
      // dropped too, and ends as "?".
      const parts = [...char.normalize('NFD')]
        .map((part) => [part, this.fontIndexFor(part)] as const)
        .filter(([, index]) => index !== -1);
      if (parts.length === 0) push('?', 0);
      for (const [part, index] of parts) push(part, index);
    }
    return runs;
  }

  /**
   * Measures the same runs that `TranscriptWriter.text` draws, substitutes included, so wrapping
   * and right alignment match what appears on the page.
   */
  width(text: string, size: number): number {
    return this.runs(text).reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, size),
      0,
    );
  }

  private fontIndexFor(char: string): number {
    const codePoint = char.codePointAt(0)!;
    // The first match wins, so a character in both files uses the Latin one; -1 means neither has
    // it.
    return this.coverage.findIndex((set) => set.has(codePoint));
  }
}

interface TextOptions {
  face: Face;
  size: number;
  color?: RGB;
  /** Right-aligned at x instead of starting there. */
  alignRight?: boolean;
}

/**
 * Draws at a cursor made of the current page and `y`. Horizontal positions count from the left
 * margin; `y` is the baseline for text and the lower edge for rectangles. Drawing never moves the
 * cursor, so callers step with `down` and must ask `fits` or `keep` before a block, because
 * nothing breaks pages by itself.
 */
class TranscriptWriter {
  private page!: PDFPage;
  private y = 0;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly doc: PDFDocument,
    readonly regular: Face,
    readonly semiBold: Face,
  ) {
    this.newPage();
  }

  get contentWidth(): number {
    return PAGE.width - 2 * PAGE.margin;
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.pages.push(this.page);
    this.y = PAGE.height - PAGE.margin;
  }

  fits(height: number): boolean {
    // A new page starts at y = 793.89, which leaves 709.89 points above the limit of 84.
    return this.y - height >= PAGE.margin + FOOTER_SPACE;
  }

  /** Starts a new page unless `height` more points fit above the footer. */
  keep(height: number): void {
    if (!this.fits(height)) this.newPage();
  }

  /**
   * A negative value moves back up, which callers use to place text inside a rectangle just drawn.
   */
  down(points: number): void {
    this.y -= points;
  }

  text(value: string, x: number, { face, size, color = TEXT_DARK, alignRight }: TextOptions): void {
    // With `alignRight`, `x` is the right edge, so passing `contentWidth` ends the text at the
    // right margin.
    let left = PAGE.margin + x - (alignRight ? face.width(value, size) : 0);
    for (const run of face.runs(value)) {
      this.page.drawText(run.text, { x: left, y: this.y, size, font: run.font, color });
      left += run.font.widthOfTextAtSize(run.text, size);
    }
  }

  /** Breaks at spaces to fit `width`, and inside a word too long for a line of its own. */
  wrap(value: string, face: Face, size: number, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of value.split(' ')) {
      // Fills each line greedily. If five characters fit, "ab cdefghij" gives "ab", "cdefg" and
      // "hij": the long word first closes the line "ab", then is cut wherever the next character
      // would not fit. A following word may still join "hij".
      const candidate = line === '' ? word : `${line} ${word}`;
      if (face.width(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of word) {
        // The check for an empty line gives a character wider than `width` a line of its own
        // instead of pushing an empty line before it.
        if (line !== '' && face.width(line + char, size) > width) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    // Runs even for an empty value, so the result has at least one line. `writeSemester` relies on
    // this, as it prints units, grade and points beside the first line.
    lines.push(line);
    return lines;
  }

  rectangle(x: number, height: number, width: number, color: RGB): void {
    this.page.drawRectangle({ x: PAGE.margin + x, y: this.y, width, height, color });
  }

  rule(color = RULE, thickness = 0.75): void {
    this.page.drawLine({
      start: { x: PAGE.margin, y: this.y },
      end: { x: PAGE.width - PAGE.margin, y: this.y },
      thickness,
      color,
    });
  }

  /**
   * Must run after all the content: the page total is final only then, and this moves the cursor
   * to each page's footer.
   */
  footers(generatedOn: string): void {
    this.pages.forEach((page, index) => {
      this.page = page;
      this.y = PAGE.margin - 6;
      this.text(`Generated by MarkVale on ${generatedOn}`, 0, {
        face: this.regular,
        size: 8,
        color: MUTED,
      });
      this.text(`Page ${index + 1} of ${this.pages.length}`, this.contentWidth, {
        face: this.regular,
        size: 8,
        color: MUTED,
        alignRight: true,
      });
    });
  }
}

function writeHeader(writer: TranscriptWriter, transcript: Transcript): void {
  const { regular, semiBold } = writer;
  writer.down(20);
  writer.text('Mark', 0, { face: semiBold, size: 24 });
  writer.text('Vale', semiBold.width('Mark', 24), {
    face: semiBold,
    size: 24,
    color: PRIMARY_BLUE,
  });
  writer.text('Academic Transcript', writer.contentWidth, {
    face: semiBold,
    size: 13,
    color: PRIMARY_BLUE,
    alignRight: true,
  });
  writer.down(14);
  writer.rule(PRIMARY_BLUE, 1.5);
  writer.down(24);
  const details: [string, string][] = [
    ['Name', transcript.fullName],
    ['Institution', transcript.institution],
    ['Programme', transcript.program],
    ['Grading scale', transcript.gradingSystem],
  ];
  for (const [label, value] of details) {
    writer.text(label, 0, { face: regular, size: 10, color: MUTED });
    // A blank value shows as a dash. The 110 points taken off are the label column, where the
    // value's lines also start.
    const lines = writer.wrap(value.trim() || '—', semiBold, 10.5, writer.contentWidth - 110);
    for (const [index, line] of lines.entries()) {
      if (index > 0) writer.down(15);
      writer.text(line, 110, { face: semiBold, size: 10.5 });
    }
    writer.down(17);
  }
  writer.down(8);
}

/**
 * A row takes 13 points a line plus 7 of padding: 20 for one line, 33 for two.
 */
const ROW = { head: 20, line: 13, padding: 7 } as const;

/** What a table continued on a new page says above its repeated head. */
export function continuedLabel(yearName: string, semester: TranscriptSemester): string {
  return `${yearName} · ${semesterLabel(semester.number)} (continued)`;
}

function writeSemester(
  writer: TranscriptWriter,
  yearName: string,
  semester: TranscriptSemester,
): void {
  const { regular, semiBold } = writer;
  // Codes are wrapped before anything is drawn, because the page breaks need each row's height in
  // advance.
  const rows = semester.courses.map((course) => ({
    course,
    codeLines: writer.wrap(course.code, regular, 9.5, COLUMNS.codeWidth),
  }));
  const rowHeight = (lines: number) => lines * ROW.line + ROW.padding;
  // The semester's title, its table head and its first row stay together.
  writer.keep(18 + ROW.head + rowHeight(rows[0]?.codeLines.length ?? 1));
  writer.text(semesterLabel(semester.number), 0, { face: semiBold, size: 11, color: PRIMARY_BLUE });
  writer.text(`GPA: ${formatGpa(semester.gpa)}`, writer.contentWidth, {
    face: semiBold,
    size: 11,
    color: PRIMARY_BLUE,
    alignRight: true,
  });
  writer.down(8);
  if (rows.length === 0) {
    writer.down(12);
    writer.text('No courses', 0, { face: regular, size: 9.5, color: MUTED });
    writer.down(20);
    return;
  }
  const writeTableHead = () => {
    // Steps to the band's lower edge, fills it, then goes up 6.5 points for the labels and back
    // down. The net move is `ROW.head`, and the fill comes first so that it lies beneath the text.
    writer.down(ROW.head);
    writer.rectangle(0, ROW.head, writer.contentWidth, TABLE_HEAD);
    writer.down(-6.5);
    const head = { face: semiBold, size: 9, color: PRIMARY_BLUE };
    writer.text('Course', 8, head);
    writer.text('Units', COLUMNS.unitsRight, { ...head, alignRight: true });
    writer.text('Grade', COLUMNS.gradeLeft, head);
    writer.text('Points', COLUMNS.pointsRight, { ...head, alignRight: true });
    writer.down(6.5);
  };
  writeTableHead();
  for (const { course, codeLines } of rows) {
    const height = rowHeight(codeLines.length);
    // A row is never started where it does not fit whole. The first row normally passes, since
    // `keep` reserved 38 points above it and only 28 have been used.
    if (!writer.fits(height)) {
      writer.newPage();
      writer.down(11);
      writer.text(continuedLabel(yearName, semester), 0, {
        face: semiBold,
        size: 11,
        color: PRIMARY_BLUE,
      });
      writer.down(8);
      writeTableHead();
    }
    // The steps add up to `rowHeight`: 15 to the first baseline, 13 for each further line and 5
    // after the last, so two lines take 15 + 13 + 5 = 33. Change them together, or `fits` will
    // test the wrong height.
    writer.down(ROW.line + 2);
    const cell = { face: regular, size: 9.5 };
    codeLines.forEach((line, index) => {
      if (index > 0) writer.down(ROW.line);
      writer.text(line, 8, cell);
      if (index === 0) {
        writer.text(String(course.unit), COLUMNS.unitsRight, { ...cell, alignRight: true });
        writer.text(course.grade, COLUMNS.gradeLeft, cell);
        writer.text(String(course.points), COLUMNS.pointsRight, { ...cell, alignRight: true });
      }
    });
    writer.down(ROW.padding - 2);
    writer.rule();
  }
  writer.down(20);
}

function writeSummary(writer: TranscriptWriter, transcript: Transcript): void {
  const { semiBold } = writer;
  const height = 62;
  writer.keep(height + 10);
  writer.down(height);
  writer.rectangle(0, height, writer.contentWidth, PRIMARY_BLUE);
  // From the box's lower edge the cursor goes up 38 for the first line, down 18 for the second and
  // down 20 back to the edge.
  writer.down(-38);
  const white = rgb(1, 1, 1);
  writer.text(
    `Total CGPA: ${formatGpa(transcript.overallCgpa)} / ${transcript.gradingSystem}`,
    16,
    { face: semiBold, size: 13, color: white },
  );
  writer.down(18);
  writer.text(`Class: ${transcript.degreeClass}`, 16, { face: semiBold, size: 11, color: white });
  writer.down(20);
}

/**
 * Embeds the fonts, writes header, years and summary in reading order, and adds the footers last.
 * Returns the bytes of the finished file.
 */
export async function renderTranscriptPdf(
  transcript: Transcript,
  fonts: TranscriptFonts,
  generatedAt: Date,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed custom fonts.
  doc.registerFontkit(fontkit);
  const embed = async (weight: TranscriptFonts['regular']) => {
    // Latin goes first, which makes it the preferred font and the one that draws "?". The same
    // list feeds the embedding and the coverage, so their indexes agree.
    const files = [weight.latin, weight.latinExtended];
    // `subset` embeds only the glyphs that the text uses, which keeps the file small.
    const embedded = await Promise.all(files.map((file) => doc.embedFont(file, { subset: true })));
    return new Face(embedded, files);
  };
  const writer = new TranscriptWriter(doc, await embed(fonts.regular), await embed(fonts.semiBold));
  writeHeader(writer, transcript);
  if (transcript.years.length === 0) {
    writer.text('No academic years recorded yet.', 0, {
      face: writer.regular,
      size: 10,
      color: MUTED,
    });
    writer.down(24);
  }
  for (const year of transcript.years) {
    writer.keep(90);
    writer.down(6);
    writer.text(year.name, 0, { face: writer.semiBold, size: 15 });
    writer.text(`Year CGPA: ${formatGpa(year.cgpa)}`, writer.contentWidth, {
      face: writer.semiBold,
      size: 12,
      alignRight: true,
    });
    writer.down(10);
    writer.rule(TEXT_DARK, 0.75);
    writer.down(18);
    for (const semester of year.semesters) writeSemester(writer, year.name, semester);
  }
  writeSummary(writer, transcript);
  // The day follows the device's time zone, while the wording is always US English.
  const generatedOn = generatedAt.toLocaleDateString('en-US', { dateStyle: 'long' });
  writer.footers(generatedOn);
  doc.setTitle(`MarkVale transcript: ${transcript.fullName}`);
  doc.setAuthor(transcript.fullName);
  doc.setCreator('MarkVale');
  doc.setProducer('MarkVale');
  doc.setCreationDate(generatedAt);
  doc.setModificationDate(generatedAt);
  return doc.save();
}
