/*
 * Runs the file saver with the filesystem and share plugins stubbed. The stubbed write answers
 * with an address built from the path it was given, and the share stub records what it receives,
 * so the way from contents to cache file to share sheet can be followed. Failures are expected as
 * outcomes, not as rejections.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFileSaver } from './native_file_saver';

const writeFile = vi.hoisted(() =>
  vi.fn(async (options: { path: string; data: string }) => ({
    uri: `file:///data/user/0/app/cache/${options.path}`,
  })),
);
const share = vi.hoisted(() => vi.fn(async (_options: { files?: string[] }) => ({})));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

/**
 * 70,000 bytes take three rounds of the saver's loop (32,768 + 32,768 + 4,464), and the pattern
 * includes byte values above 127, so a mistake at a chunk border or in the encoding would show.
 */
const PDF_BYTES = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations; the `calls[0]` lookups and the
  // `not.toHaveBeenCalled` check rely on it.
  writeFile.mockClear();
  share.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('native file saver', () => {
  it('writes the bytes to the cache and shares that file', async () => {
    const outcome = await nativeFileSaver.saveFile({
      fileName: 'markvale-transcript-2025-07-14.pdf',
      mimeType: 'application/pdf',
      contents: PDF_BYTES,
    });
    expect(outcome).toBe('shared');
    const written = writeFile.mock.calls[0]![0];
    expect(written).toMatchObject({
      path: 'shared_files/markvale-transcript-2025-07-14.pdf',
      directory: 'CACHE',
    });
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(PDF_BYTES);
    expect(share.mock.calls[0]![0].files).toEqual([
      'file:///data/user/0/app/cache/shared_files/markvale-transcript-2025-07-14.pdf',
    ]);
  });

  it.each([
    ['the sheet was closed', 'Share canceled', 'dismissed'],
    ['the sheet failed', 'Activity not found', 'failed'],
  ])('answers when %s', async (_case, message, outcome) => {
    // The write has succeeded by now, so the message alone decides: exactly `Share canceled`
    // counts as dismissed, the other error as failed.
    share.mockRejectedValueOnce(new Error(message));
    const file = { fileName: 'a.csv', mimeType: 'text/csv', contents: 'ä,b\r\n' };
    expect(await nativeFileSaver.saveFile(file)).toBe(outcome);
  });

  it.each(['../escape.csv', 'a/b.csv', '.hidden', ''])(
    'writes nothing for the name "%s"',
    async (fileName) => {
      const file = { fileName, mimeType: 'text/csv', contents: 'x' };
      expect(await nativeFileSaver.saveFile(file)).toBe('failed');
      expect(writeFile).not.toHaveBeenCalled();
    },
  );
});
