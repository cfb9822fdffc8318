import { Share } from '@capacitor/share';
import { SAFE_FILE_NAME, type FileSaver, type FileSaveOutcome } from '../file_saver';
import { logger } from '../../core/utils/logger';

// Loaded on first use, like the picker's: a browser build never runs the filesystem plugin.
const filesystem = () => import('@capacitor/filesystem');

/** The app's cache folder that files wait in for the share sheet; the system may clear it. */
const FOLDER = 'shared_files';
/** The plugin's rejection when the user closes Android's share sheet without a target. */
const CANCELLED = 'Share canceled';

function base64Of(contents: Uint8Array | string): string {
  const bytes = typeof contents === 'string' ? new TextEncoder().encode(contents) : contents;
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/**
 * On Android the file is written to the app's cache and handed to the share sheet, from which
 * the student saves it to Files or Drive or sends it on.
 */
export const nativeFileSaver = {
  async saveFile({ fileName, contents }): Promise<FileSaveOutcome> {
    if (!SAFE_FILE_NAME.test(fileName)) return 'failed';
    let uri: string;
    try {
      const { Directory, Filesystem } = await filesystem();
      ({ uri } = await Filesystem.writeFile({
        path: `${FOLDER}/${fileName}`,
        data: base64Of(contents),
        directory: Directory.Cache,
        recursive: true,
      }));
    } catch (error) {
      logger.error('File Save Error: ', error);
      return 'failed';
    }
    try {
      await Share.share({ title: fileName, files: [uri] });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return 'dismissed';
      logger.error('File Share Error: ', error);
      return 'failed';
    }
  },
} satisfies FileSaver;
