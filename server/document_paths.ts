/*
 * Turns the text of a path into checked segments, or throws the refusal. The two parsers differ
 * only in how they get their segments; both hand them to `checkSegments`, so JSON bodies and URLs
 * obey the same rules. The `require` functions then tell documents from collections by segment
 * count alone and return the path unchanged.
 */
import { invalidArgument } from './api_error';

const MAX_PATH_BYTES = 1500;

export interface DocumentPath {
  /** Segments joined with "/"; the key the document is stored under. */
  readonly text: string;
  readonly segments: readonly string[];
}

function checkSegments(segments: string[]): DocumentPath {
  if (segments.length === 0 || segments.some((segment) => segment.length === 0)) {
    throw invalidArgument('A path has non-empty segments separated by "/".');
  }
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw invalidArgument('A path segment may not be "." or "..".');
  }
  // Only a URL can bring this about: `parseUrlPath` splits before it decodes, so "a%2Fb" arrives
  // as the single segment "a/b", which would read as two once joined.
  if (segments.some((segment) => segment.includes('/'))) {
    throw invalidArgument('A path segment may not contain "/".');
  }
  const text = segments.join('/');
  if (Buffer.byteLength(text) > MAX_PATH_BYTES)
    throw invalidArgument('A path may not exceed 1500 bytes.');
  return { text, segments };
}

/** A path given as text in a JSON body. */
export function parsePath(path: unknown): DocumentPath {
  if (typeof path !== 'string') throw invalidArgument('"path" must be a text.');
  return checkSegments(path.split('/'));
}

/** A path taken from a URL, each segment percent-encoded on its own. */
export function parseUrlPath(encoded: string): DocumentPath {
  try {
    return checkSegments(encoded.split('/').map((segment) => decodeURIComponent(segment)));
  } catch (error) {
    // Malformed escapes such as "%zz" make `decodeURIComponent` throw this; refusals from
    // `checkSegments` pass through as they are.
    if (error instanceof URIError)
      throw invalidArgument('The path is not correctly percent-encoded.');
    throw error;
  }
}

/**
 * Collections and documents alternate along a path: "users/u1" has 2 segments and is a document,
 * "users/u1/notes" has 3 and is a collection.
 */
export function isDocumentPath(path: DocumentPath): boolean {
  return path.segments.length % 2 === 0;
}

export function requireDocumentPath(path: DocumentPath): DocumentPath {
  if (!isDocumentPath(path))
    throw invalidArgument(`"${path.text}" is a collection, not a document.`);
  return path;
}

export function requireCollectionPath(path: DocumentPath): DocumentPath {
  if (isDocumentPath(path))
    throw invalidArgument(`"${path.text}" is a document, not a collection.`);
  return path;
}
