/** A file the app made for the user: a transcript, for example. */
export interface FileToSave {
  /** Letters, digits, ".", "-" and "_" only; adapters refuse anything else. */
  fileName: string;
  mimeType: string;
  contents: Uint8Array | string;
}

/**
 * What became of a file: the browser saved it (`downloaded`); the share sheet took it to a
 * target (`shared`) or was closed without one (`dismissed`); or it could not be offered
 * (`failed`).
 */
export type FileSaveOutcome = 'downloaded' | 'shared' | 'dismissed' | 'failed';

export interface FileSaver {
  /** Saves or shares one file, as the platform does it. Never throws. */
  saveFile(file: FileToSave): Promise<FileSaveOutcome>;
}

export const SAFE_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
