// Where photos are kept: a folder of the data folder (the default), or an S3-compatible bucket
// that any number of instances share. Either way a photo is stored under the name the server
// made for it, whole or not at all, and served at /uploads/<name>.
import { createReadStream } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { CONTENT_TYPE_BY_EXTENSION, newWorkFile, UPLOAD_PREFIX } from './folder';

export interface StoredPhoto {
  body: Readable;
  size: number;
}

export interface PhotoEntry {
  name: string;
  modified: Date;
}

export interface PhotoStore {
  /** Stores the bytes under `name`: once this resolves the photo is there, whole. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The photo's bytes and size; undefined when there is none of that name. */
  open(name: string): Promise<StoredPhoto | undefined>;
  remove(name: string): Promise<void>;
  /** Everything the store holds, for the orphan sweep. */
  list(): Promise<PhotoEntry[]>;
  /** Where the photos are, for the start-up line. */
  readonly where: string;
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPE_BY_EXTENSION.get(name.slice(name.lastIndexOf('.') + 1)) ?? 'image/jpeg';
}

/** The data folder's `uploads/`: a photo is written to a work file and renamed into place. */
export function folderPhotos(folder: string): PhotoStore {
  return {
    where: folder,
    async put(name, bytes) {
      const work = newWorkFile(folder, 'encoded');
      try {
        await writeFile(work, bytes, { flag: 'wx' });
        await rename(work, path.join(folder, name));
      } catch (error) {
        await rm(work, { force: true });
        throw error;
      }
    },
    async open(name) {
      const file = path.join(folder, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return undefined;
      return { body: createReadStream(file), size: info.size };
    },
    async remove(name) {
      await rm(path.join(folder, name), { recursive: true, force: true });
    },
    async list() {
      const entries = await readdir(folder);
      const found: PhotoEntry[] = [];
      for (const name of entries) {
        const info = await stat(path.join(folder, name)).catch(() => undefined);
        if (info) found.push({ name, modified: info.mtime });
      }
      return found;
    },
  };
}

/**
 * Removes what the store (and the work folder, when it is another) holds that no row names:
 * the leftovers of a crash between storing a photo and committing its row, or between a
 * replacement's commit and the old photo's removal. Only entries last changed before
 * `olderThan` go: with several instances, a photo another one has just stored may not be
 * committed yet.
 */
export async function removeUnreferencedPhotos(
  stores: readonly PhotoStore[],
  referencedPaths: Iterable<string>,
  olderThan: Date,
): Promise<string[]> {
  const referenced = new Set<string>();
  for (const publicPath of referencedPaths) {
    if (publicPath.startsWith(UPLOAD_PREFIX))
      referenced.add(publicPath.slice(UPLOAD_PREFIX.length));
  }
  const removed: string[] = [];
  for (const store of stores) {
    for (const entry of await store.list()) {
      if (referenced.has(entry.name) || entry.modified >= olderThan) continue;
      await store.remove(entry.name);
      removed.push(entry.name);
    }
  }
  return removed;
}
