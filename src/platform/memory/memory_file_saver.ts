import type { FileSaver, FileSaveOutcome, FileToSave } from '../file_saver';

/** A file saver that answers `outcome` and keeps every file offered to it. */
export class MemoryFileSaver implements FileSaver {
  readonly files: FileToSave[] = [];

  constructor(public outcome: FileSaveOutcome = 'downloaded') {}

  async saveFile(file: FileToSave) {
    this.files.push(file);
    return this.outcome;
  }
}
