/**
 * How the built app's files are served, as a CDN would: Brotli or gzip made at build time, picked
 * by the request's accept-encoding, and cached by kind. Hashed files under /assets/ never change,
 * so browsers keep them a year without asking again; every other file (the page, the service
 * worker, the manifest, the icons) is revalidated on each use, so a new build shows at once.
 */
import type { FastifyStaticOptions, SetHeadersResponse } from '@fastify/static';
import { sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files the build writes `.br` and `.gz` beside (src/app/precompressed_files.ts). */
const COMPRESSED_KINDS = /\.(js|css|svg|json|webmanifest|html)$/;

function headersFor(root: string) {
  const hashedFolder = `${root}${sep}assets${sep}`;
  return (response: SetHeadersResponse, path: string): void => {
    const file = path.replace(/\.(br|gz)$/, '');
    response.setHeader('cache-control', file.startsWith(hashedFolder) ? IMMUTABLE : REVALIDATE);
    if (COMPRESSED_KINDS.test(file)) response.setHeader('vary', 'accept-encoding');
  };
}

export function staticFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: headersFor(root),
  };
}
