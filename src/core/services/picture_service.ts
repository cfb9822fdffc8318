import { ports } from '../ports';

/**
 * The profile picture's file on the device: picked from the gallery and kept under a path that
 * outlasts a restart, and drawn from that path while a file is there. It never leaves the device.
 */
export class PictureService {
  private constructor() {}

  /** The kept picture's path, or null when the user cancelled. Call it straight from a tap. */
  static pickFromGallery(): Promise<string | null> {
    return ports().imagePicker.pickImage();
  }

  /** An address an image can be drawn from, or null when no file is kept at `path` any more. */
  static sourceOf(path: string): Promise<string | null> {
    return ports().imagePicker.imageSource(path);
  }
}
