/*
 * Opens a bottom sheet with one button per transcript format and returns the pick as a promise. A
 * click removes the sheet's route with the format as its result, and that result settles the
 * promise given to the caller. Nothing is exported here; the caller acts on the answer.
 */
import { FileSpreadsheet, FileText } from 'lucide-react';
import { useNavigator, useRoute, type Navigator } from '../../app/navigation';
import type { TranscriptFormat } from '../../core/transcript/transcript_file';
import styles from './export_sheet.module.css';

/**
 * The sheet draws these rows in this order, so another format needs only a row here. Each format
 * may appear once, because it is also the React key.
 */
const CHOICES: {
  format: TranscriptFormat;
  title: string;
  detail: string;
  Icon: typeof FileText;
}[] = [
  {
    format: 'pdf',
    title: 'PDF transcript',
    detail: 'Every year and semester with GPAs, CGPA and class',
    Icon: FileText,
  },
  {
    format: 'csv',
    title: 'CSV for spreadsheets',
    detail: 'One row a course: year, semester, code, units, grade, points',
    Icon: FileSpreadsheet,
  },
];

/** Asks which file to make of the record; settles with the format, or undefined when closed. */
export function showExportSheet(navigator: Navigator): Promise<TranscriptFormat | undefined> {
  // The type argument must match what the view passes to removeRoute, as that value becomes the
  // promise's result.
  return navigator.showModalBottomSheet<TranscriptFormat>(() => <ExportSheetView />, {
    label: 'Export Transcript',
    topRadius: 25,
  });
}

function ExportSheetView() {
  const navigator = useNavigator();
  // The sheet's own route, needed so that a click closes this sheet and can attach its result.
  const route = useRoute();
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>Export Transcript</h2>
      {CHOICES.map(({ format, title, detail, Icon }) => (
        <button
          key={format}
          type="button"
          className={styles.choice}
          onClick={() => navigator.removeRoute(route, format)}
        >
          <Icon className={styles.icon} size={28} aria-hidden="true" />
          <span className={styles.text}>
            <span className={styles.choiceTitle}>{title}</span>
            <span className={styles.detail}>{detail}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
