import { logger } from '../../core/utils/logger';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from '../image_picker';

// Loaded on first use: the camera plugin brings its web implementation along, which a browser
// build would otherwise carry on its start path without ever running it.
const camera = () => import('@capacitor/camera');
const filesystem = () => import('@capacitor/filesystem');

/** The folder under the app's own data directory that holds the kept picture. */
const FOLDER = 'picked_pictures';

async function isCancel(error: unknown): Promise<boolean> {
  const { CameraErrorCode } = await camera();
  return (error as { code?: unknown } | null)?.code === CameraErrorCode.ChooseMediaCancelled;
}

function extensionOf(path: string): string {
  return /\.(jpe?g|png|gif|webp|heic)$/i.exec(path)?.[0].toLowerCase() ?? '.jpg';
}

async function removeAllBut(keptName: string): Promise<void> {
  const { Directory, Filesystem } = await filesystem();
  try {
    const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
    await Promise.all(
      files
        .filter((file) => file.type === 'file' && file.name !== keptName)
        .map((file) => Filesystem.deleteFile({ path: file.uri })),
    );
  } catch (error) {
    // The new picture is kept; an old one left behind costs only space.
    logger.error('Image Picker Cleanup Error: ', error);
  }
}

async function fileExists(path: string): Promise<boolean> {
  const { Filesystem } = await filesystem();
  try {
    return (await Filesystem.stat({ path })).type === 'file';
  } catch {
    return false;
  }
}

/**
 * Android's photo picker through Capacitor's camera plugin. The plugin answers with a copy in
 * the app's cache, which the system may clear at any time, so the picture is copied into the
 * app's data folder, and that copy's file address is the path. Android 10 and later need no
 * permission for the picker; earlier versions read the gallery with READ_EXTERNAL_STORAGE.
 */
export const nativeImagePicker = {
  async pickImage() {
    const { Camera, MediaTypeSelection } = await camera();
    let picked: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        quality: 100,
      });
      picked = results[0]?.uri;
    } catch (error) {
      if (await isCancel(error)) return null;
      throw error;
    }
    if (!picked) return null;
    const { Directory, Filesystem } = await filesystem();
    const name = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}${extensionOf(picked)}`;
    await Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(
      () => {
        // Already there.
      },
    );
    const { uri } = await Filesystem.copy({
      from: picked,
      to: `${FOLDER}/${name}`,
      toDirectory: Directory.Data,
    });
    await removeAllBut(name);
    return uri;
  },

  fileExists,

  async imageSource(path: string) {
    return (await fileExists(path)) ? Capacitor.convertFileSrc(path) : null;
  },
} satisfies ImagePicker;
