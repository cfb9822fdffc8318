import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../core/utils/global.css';
import type { ImagePicker } from '../platform/image_picker';
import { MemoryImagePicker } from '../platform/memory/memory_image_picker';
import { installTestPorts } from '../test/ports';
import { MarkValeAvatar } from './markvale_avatar';

/** A picture three times as tall as it is wide (or wide), striped so a stretch would show. */
function picture(width: number, height: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#F4A261"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="#2A9D8F"/>
  </svg>`;
  // `btoa` takes only Latin-1 characters, which holds here as the markup is plain ASCII.
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

/** A gallery whose kept picture is drawn from `source`. */
function shapedPicker(source: string): ImagePicker {
  const gallery = new MemoryImagePicker();
  return {
    pickImage: () => gallery.pickImage(),
    // Any path counts as kept, so the made-up `kept/picture` resolves to `source`.
    fileExists: async () => true,
    imageSource: async () => source,
  };
}

describe('MarkValeAvatar with a picture that is not square', () => {
  it.each([
    ['portrait', 120, 360],
    ['landscape', 360, 120],
  ])('a %s picture fills its circle and stays inside it', async (shape, width, height) => {
    // The ports are installed before rendering because the avatar looks up its picture as soon as
    // it mounts.
    installTestPorts({ imagePicker: shapedPicker(picture(width, height)) });
    render(
      <div style={{ background: '#0056D2', padding: 20, width: 390 }}>
        <MarkValeAvatar radius={30} imagePath="kept/picture" />
        <p style={{ color: 'white', margin: '8px 0 0' }}>Ada Lovelace</p>
      </div>,
    );
    const img = page.getByRole('img', { name: 'Profile picture' });
    // Until the source resolves the placeholder is drawn and there is no `img`, which reads as
    // undefined and keeps the poll going.
    await expect.poll(() => img.element().querySelector('img')?.complete).toBe(true);
    const circle = img.element().getBoundingClientRect();
    const drawn = img.element().querySelector('img')!.getBoundingClientRect();
    // Radius 30 gives a 60-pixel box; less the 2-pixel ring on both sides, 60 - 4 = 56 is left for
    // the picture.
    expect([circle.width, circle.height]).toEqual([60, 60]);
    // Inside the 2-pixel ring, and nowhere beyond it.
    expect(drawn.width).toBeCloseTo(56, 0);
    expect(drawn.height).toBeCloseTo(56, 0);
    expect(drawn.top).toBeCloseTo(circle.top + 2, 0);
    const name = page.getByText('Ada Lovelace').element().getBoundingClientRect();
    // A 120 by 360 picture that escaped its circle would push down or cover the name below.
    expect(name.top).toBeGreaterThanOrEqual(circle.bottom);
    await page.screenshot({ path: `__screenshots__/avatar_${shape}.png` });
  });
});
