/*
 * Runs the picture picker against a real file chooser and a real IndexedDB. A painted PNG is
 * uploaded and stored, then found and decoded through a second picker on the same database. The
 * two pickers share no memory, so what the second one finds must come from the database.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createWebImagePicker } from './web_image_picker';

async function paintedPhoto(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#0056D2';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], 'portrait.png', { type: 'image/png' });
}

describe('web image picker in Chromium', () => {
  it('picks a picture through the file chooser, keeps it in IndexedDB and draws it', async () => {
    // The time in the name keeps a picture stored by an earlier run out of this one.
    const databaseName = `pictures-browser-${Date.now()}`;
    let picking: Promise<string | null> | undefined;
    await render(
      <button onClick={() => (picking = createWebImagePicker({ databaseName }).pickImage())}>
        Pick
      </button>,
    );
    // Headless Chromium closes the chooser at once; holding back that cancel stands for a
    // user who is still choosing when the file arrives.
    const holdCancel = (event: Event) => event.stopPropagation();
    // Capturing on `window` runs before the input's own cancel listener, which would otherwise
    // settle the pick with null.
    window.addEventListener('cancel', holdCancel, { capture: true });
    await userEvent.click(page.getByRole('button', { name: 'Pick' }));
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await userEvent.upload(page.elementLocator(input), await paintedPhoto(48, 32));
    window.removeEventListener('cancel', holdCancel, { capture: true });
    const path = (await picking)!;
    expect(path).toMatch(/^indexeddb:pictures\//);

    const afterReload = createWebImagePicker({ databaseName });
    expect(await afterReload.fileExists(path)).toBe(true);
    const image = new Image();
    image.alt = 'Profile picture';
    image.src = (await afterReload.imageSource(path))!;
    await image.decode();
    // Width and height differ, so a swap would show as well as a loss.
    expect([image.naturalWidth, image.naturalHeight]).toEqual([48, 32]);
  });
});
