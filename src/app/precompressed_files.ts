/**
 * Build step: writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every built script, style
 * sheet, picture, page and manifest, so the server sends them compressed without compressing on
 * each request (server/static_files.ts). It runs after the service worker is written, so the
 * worker is compressed too.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSED_KINDS = /\.(js|css|svg|json|webmanifest|html)$/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function compressFile(path: string): Promise<void> {
  const source = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipAsync(source, { level: 9 }),
  ]);
  await Promise.all([
    br.length < source.length ? writeFile(`${path}.br`, br) : undefined,
    gz.length < source.length ? writeFile(`${path}.gz`, gz) : undefined,
  ]);
}

export async function precompressFolder(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && COMPRESSED_KINDS.test(entry.name))
      .map((entry) => compressFile(join(entry.parentPath, entry.name))),
  );
}

export function precompressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'markvale-precompressed-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}
