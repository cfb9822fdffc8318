/*
 * Drives the picker without a real chooser: `pick` sends the hidden file input the event a browser
 * would send, and the tests then look at the answered path, the stored picture and any input left
 * behind. A second picker on the same database name starts without the first one's cached object
 * URLs, so it has to read the store.
 */
import { describe, expect, it } from 'vitest';
import type { ImagePicker } from '../image_picker';
import { createWebImagePicker } from './web_image_picker';

let databases = 0;
/** Each test its own database; a second picker on the same name is the app after a reload. */
function freshDatabaseName() {
  databases += 1;
  return `pictures-test-${databases}`;
}

/** Starts a pick as a tap would, then answers the chooser with `file`, or cancels it. */
async function pick(picker: ImagePicker, file: File | null): Promise<string | null> {
  // Not awaited yet: `pickImage` appends its input before its first wait, so the query below finds
  // it, and the pick settles only once an event is sent.
  const picking = picker.pickImage();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  expect(input?.accept).toBe('image/*');
  if (file) {
    // An input's `files` cannot be assigned a plain array, so an own property shadows it; the
    // picker reads just `files?.[0]`.
    Object.defineProperty(input, 'files', { value: [file] });
    input!.dispatchEvent(new Event('change'));
  } else {
    input!.dispatchEvent(new Event('cancel'));
  }
  return picking;
}

const photo = (name = 'me.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe('web image picker', () => {
  it('keeps the picked picture under a path that still resolves after a reload', async () => {
    const databaseName = freshDatabaseName();
    const path = await pick(createWebImagePicker({ databaseName }), photo());
    // 16 random bytes at two hex digits each give the 32 characters.
    expect(path).toMatch(/^indexeddb:pictures\/[0-9a-f]{32}$/);
    const afterReload = createWebImagePicker({ databaseName });
    expect(await afterReload.fileExists(path!)).toBe(true);
    const source = await afterReload.imageSource(path!);
    expect(source).toMatch(/^blob:/);
    // The second call answers the URL cached for this path; a newly made object URL would differ.
    expect(await afterReload.imageSource(path!)).toBe(source);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the chooser is cancelled, keeping the picture before', async () => {
    const picker = createWebImagePicker({ databaseName: freshDatabaseName() });
    const kept = await pick(picker, photo());
    expect(await pick(picker, null)).toBeNull();
    expect(await picker.fileExists(kept!)).toBe(true);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('refuses a file that is not a picture, keeping the picture before', async () => {
    const picker = createWebImagePicker({ databaseName: freshDatabaseName() });
    const kept = await pick(picker, photo());
    const notes = new File(['notes'], 'notes.txt', { type: 'text/plain' });
    // The type is checked before the store is opened, so a refusal never reaches the clearing
    // step.
    await expect(pick(picker, notes)).rejects.toThrow('Not a picture');
    expect(await picker.fileExists(kept!)).toBe(true);
  });

  it('keeps only the newest picture: the path before no longer resolves', async () => {
    const databaseName = freshDatabaseName();
    const picker = createWebImagePicker({ databaseName });
    const first = await pick(picker, photo('first.png'));
    const second = await pick(picker, photo('second.png'));
    expect(second).not.toBe(first);
    const afterReload = createWebImagePicker({ databaseName });
    expect(await afterReload.fileExists(first!)).toBe(false);
    expect(await afterReload.imageSource(first!)).toBeNull();
    expect(await afterReload.fileExists(second!)).toBe(true);
  });

  // The Android path lacks the picker's prefix and yields no id, while the well-formed path is
  // looked up in the new database and not found.
  it.each([
    '/data/user/0/com.markvale.app/files/picked_pictures/1.jpg',
    'indexeddb:pictures/0123456789abcdef0123456789abcdef',
    '',
  ])('says no picture exists at %j', async (path) => {
    const picker = createWebImagePicker({ databaseName: freshDatabaseName() });
    expect(await picker.fileExists(path)).toBe(false);
    expect(await picker.imageSource(path)).toBeNull();
  });
});
