/**
 * One picture picked from the device's gallery and kept on the device, under a path that stays
 * valid across restarts. Only the newest picked picture is kept: a new pick removes the one
 * before, so pictures do not pile up.
 */
export interface ImagePicker {
  /**
   * Lets the user pick one picture at full quality; the kept copy's path, or null when the
   * user cancelled. Call it straight from the user's tap (browsers open a file chooser only then).
   */
  pickImage(): Promise<string | null>;
  /** Whether a picture is kept at `path` now. */
  fileExists(path: string): Promise<boolean>;
  /** An address an `<img>` can draw for the picture at `path`, or null when none is kept there. */
  imageSource(path: string): Promise<string | null>;
}
