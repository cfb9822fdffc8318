import { SAFE_FILE_NAME, type FileSaver, type FileSaveOutcome } from '../file_saver';
import { logger } from '../../core/utils/logger';

/** Long enough for any browser to have read the file behind the link. */
const REVOKE_AFTER_MS = 60_000;

/** In a browser the file downloads through a link to it, as a saved page would. */
export function createWebFileSaver(windowOf: () => Window = () => window): FileSaver {
  return {
    async saveFile({ fileName, mimeType, contents }): Promise<FileSaveOutcome> {
      if (!SAFE_FILE_NAME.test(fileName)) return 'failed';
      const win = windowOf();
      try {
        // A copy, so the Blob owns a plain ArrayBuffer whatever backed the bytes.
        const part = typeof contents === 'string' ? contents : new Uint8Array(contents);
        const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
        const link = win.document.createElement('a');
        link.href = url;
        link.download = fileName;
        link.hidden = true;
        win.document.body.append(link);
        link.click();
        link.remove();
        win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
        return 'downloaded';
      } catch (error) {
        logger.error('File Save Error: ', error);
        return 'failed';
      }
    },
  };
}
