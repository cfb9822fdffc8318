import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ImagePicker } from '../image_picker';

const STORE = 'pictures';
const PATH_PREFIX = 'indexeddb:pictures/';

interface PictureSchema extends DBSchema {
  [STORE]: { key: string; value: { bytes: ArrayBuffer; type: string } };
}

function randomId(): string {
  // crypto.randomUUID exists only on https; the local cloud may be reached over plain http.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function idOf(path: string): string | null {
  return path.startsWith(PATH_PREFIX) ? path.slice(PATH_PREFIX.length) : null;
}

/** Opens the browser's file chooser at once, and answers the chosen file or null on cancel. */
function chooseFile(doc: Document): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  doc.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

/**
 * The picture picker of a browser: a file chooser for images, the picture kept in IndexedDB
 * (bytes and type, which every browser can store) under "indexeddb:pictures/<id>", and drawn
 * through an object URL made once per picture.
 */
export function createWebImagePicker({
  databaseName = 'markvale-pictures',
  documentOf = () => document,
}: { databaseName?: string; documentOf?: () => Document } = {}): ImagePicker {
  let database: Promise<IDBPDatabase<PictureSchema>> | null = null;
  const sources = new Map<string, string>();

  const open = () => {
    database ??= openDB<PictureSchema>(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  return {
    async pickImage() {
      const file = await chooseFile(documentOf());
      if (!file) return null;
      if (!file.type.startsWith('image/')) throw new Error(`Not a picture: ${file.type}`);
      const picture = { bytes: await file.arrayBuffer(), type: file.type };
      const id = randomId();
      const tx = (await open()).transaction(STORE, 'readwrite');
      await Promise.all([tx.store.clear(), tx.store.put(picture, id), tx.done]);
      for (const source of sources.values()) URL.revokeObjectURL(source);
      sources.clear();
      return PATH_PREFIX + id;
    },

    async fileExists(path) {
      const id = idOf(path);
      return id !== null && (await (await open()).getKey(STORE, id)) !== undefined;
    },

    async imageSource(path) {
      const kept = sources.get(path);
      if (kept) return kept;
      const id = idOf(path);
      const picture = id === null ? undefined : await (await open()).get(STORE, id);
      if (!picture) return null;
      const source = URL.createObjectURL(new Blob([picture.bytes], { type: picture.type }));
      sources.set(path, source);
      return source;
    },
  };
}
