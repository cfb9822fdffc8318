import type { ImagePicker } from '../image_picker';

/** A 1 × 1 picture in `primaryBlue`, drawable by any `<img>`. */
export const MEMORY_PICTURE_SOURCE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgCLv0HwADqgIoQCihigAAAABJRU5ErkJggg==';

/**
 * A gallery whose next picks are `picks` in turn (a path, or null for a cancelled pick). As on
 * a device, only the newest picked picture is kept; `removeFile` takes one away.
 */
export class MemoryImagePicker implements ImagePicker {
  private readonly files = new Set<string>();

  constructor(public picks: (string | null)[] = []) {}

  async pickImage() {
    const path = this.picks.shift() ?? null;
    if (path === null) return null;
    this.files.clear();
    this.files.add(path);
    return path;
  }

  removeFile(path: string) {
    this.files.delete(path);
  }

  async fileExists(path: string) {
    return this.files.has(path);
  }

  async imageSource(path: string): Promise<string | null> {
    return this.files.has(path) ? MEMORY_PICTURE_SOURCE : null;
  }
}
