/*
 * Runs the image picker against a small in-memory file system. `device.files` is the shared state:
 * the stubbed copy, listing, deletion and stat work on one map, so a test can pick a picture and
 * then ask what is left on the device. A pick goes from the gallery's answer through the copy into
 * the data folder to the removal of older copies. The map is reset to one cached picture before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeImagePicker } from './native_image_picker';

const DATA = 'file:///data/user/0/com.markvale.app/files';
const CACHE_PICTURE = '/data/user/0/com.markvale.app/cache/IMG_20240101.jpeg';

/** The device's files as the filesystem plugin sees them: address → kind. */
const device = vi.hoisted(() => ({
  files: new Map<string, 'file' | 'directory'>(),
  chooseFromGallery: vi.fn(),
}));

// The rest of the real module stays, because the picker compares error codes with its
// `CameraErrorCode`.
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Camera: { chooseFromGallery: device.chooseFromGallery },
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));
vi.mock('@capacitor/filesystem', () => {
  const inData = (path: string) => `${DATA}/${path}`;
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      mkdir: async ({ path }: { path: string }) => {
        // Rejects when the folder exists, which the picker has to swallow from the second pick on.
        if (device.files.has(inData(path))) throw new Error('Directory exists');
        device.files.set(inData(path), 'directory');
      },
      copy: async ({ from, to }: { from: string; to: string }) => {
        if (!device.files.has(from)) return missing();
        device.files.set(inData(to), 'file');
        return { uri: inData(to) };
      },
      // The slash at the end of the prefix keeps the folder's own entry out of its listing.
      readdir: async ({ path }: { path: string }) => ({
        files: [...device.files]
          .filter(([uri]) => uri.startsWith(`${inData(path)}/`))
          .map(([uri, type]) => ({ uri, type, name: uri.split('/').pop() })),
      }),
      // Takes a full address, unlike the folder-relative paths above, because the picker passes on
      // the `uri` from the listing.
      deleteFile: async ({ path }: { path: string }) => void device.files.delete(path),
      stat: async ({ path }: { path: string }) =>
        device.files.has(path) ? { type: device.files.get(path), uri: path } : missing(),
    },
  };
});

function galleryAnswers(uri: string) {
  device.chooseFromGallery.mockResolvedValueOnce({ results: [{ type: 0, uri, saved: false }] });
}

describe('native image picker', () => {
  beforeEach(() => {
    device.files.clear();
    device.files.set(CACHE_PICTURE, 'file');
    device.chooseFromGallery.mockReset();
  });

  it('copies the picked picture out of the cache into the app’s data folder', async () => {
    galleryAnswers(CACHE_PICTURE);
    const path = await nativeImagePicker.pickImage();
    expect(path).toMatch(new RegExp(`^${DATA}/picked_pictures/\\d+-\\w+\\.jpeg$`));
    // Plays the system clearing the cache: the kept copy must not depend on its source.
    device.files.delete(CACHE_PICTURE);
    expect(await nativeImagePicker.fileExists(path!)).toBe(true);
    expect(await nativeImagePicker.imageSource(path!)).toBe(
      path!.replace('file://', 'https://localhost/_capacitor_file_'),
    );
  });

  it('keeps only the newest picture and never deletes the one it was copied from', async () => {
    galleryAnswers(CACHE_PICTURE);
    const first = await nativeImagePicker.pickImage();
    // The same source is picked again, so both copies end in `.jpeg`; the time and random part of
    // the name let the cleanup tell the new one from the old.
    galleryAnswers(CACHE_PICTURE);
    const second = await nativeImagePicker.pickImage();
    expect(await nativeImagePicker.fileExists(first!)).toBe(false);
    expect(await nativeImagePicker.imageSource(first!)).toBeNull();
    expect(await nativeImagePicker.fileExists(second!)).toBe(true);
    expect(device.files.has(CACHE_PICTURE)).toBe(true);
  });

  it('answers null when the user leaves the gallery, and fails on other errors', async () => {
    // The code marks the cancellation, not the message; the second error below differs in its code
    // and must come through as a rejection.
    device.chooseFromGallery.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0020' }),
    );
    expect(await nativeImagePicker.pickImage()).toBeNull();
    device.chooseFromGallery.mockRejectedValueOnce(
      Object.assign(new Error('Failed to choose'), { code: 'OS-PLUG-CAMR-0018' }),
    );
    await expect(nativeImagePicker.pickImage()).rejects.toThrow('Failed to choose');
  });

  it.each([`${DATA}/picked_pictures/gone.jpg`, `${DATA}/picked_pictures`, 'indexeddb:pictures/1'])(
    'says no picture exists at %j',
    async (path) => {
      // Makes the second address exist as a directory, so its false comes from the type check; the
      // other two are not in the map and fail in `stat`.
      device.files.set(`${DATA}/picked_pictures`, 'directory');
      expect(await nativeImagePicker.fileExists(path)).toBe(false);
    },
  );
});
