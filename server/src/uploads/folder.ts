import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export const UPLOAD_PREFIX = '/uploads/';

// Only names this server made are ever turned into a path, so a request cannot reach other
// files. Photos arrive as JPEG; PNG is what the sample people were drawn as, and WebP and HEIC
// are kept for photos stored before uploads were re-encoded.
export const STORED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic|heif)$/u;

export const CONTENT_TYPE_BY_EXTENSION = new Map<string, string>([
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
]);

export function newStoredName(extension: 'jpg' | 'png'): string {
  return `${randomUUID()}.${extension}`;
}

// Work files start with a dot, which no stored name does, so they are never served.
export function newWorkFile(uploadsDir: string, purpose: 'received' | 'encoded'): string {
  return path.join(uploadsDir, `.${purpose}-${randomUUID()}`);
}

export function publicPathOf(name: string): string {
  return `${UPLOAD_PREFIX}${name}`;
}

export function storedFileOf(publicPath: string, uploadsDir: string): string | undefined {
  if (!publicPath.startsWith(UPLOAD_PREFIX)) return undefined;
  const name = publicPath.slice(UPLOAD_PREFIX.length);
  return STORED_NAME.test(name) ? path.join(uploadsDir, name) : undefined;
}

// A crash can leave a half-received upload, or a photo whose row was never committed or whose
// replacement was committed before the old file was removed. Nothing else writes to the folder
// while the server starts, so whatever no row names is such a leftover.
export function removeUnreferencedUploads(
  uploadsDir: string,
  referencedPaths: Iterable<string>,
): string[] {
  const referenced = new Set<string>();
  for (const publicPath of referencedPaths) {
    if (publicPath.startsWith(UPLOAD_PREFIX))
      referenced.add(publicPath.slice(UPLOAD_PREFIX.length));
  }
  const removed: string[] = [];
  for (const entry of readdirSync(uploadsDir)) {
    if (referenced.has(entry)) continue;
    rmSync(path.join(uploadsDir, entry), { recursive: true, force: true });
    removed.push(entry);
  }
  return removed;
}
