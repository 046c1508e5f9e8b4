import { randomUUID } from 'node:crypto';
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

/** The stored name a photo path names, when it is one this server made. */
export function storedNameOf(publicPath: string): string | undefined {
  if (!publicPath.startsWith(UPLOAD_PREFIX)) return undefined;
  const name = publicPath.slice(UPLOAD_PREFIX.length);
  return STORED_NAME.test(name) ? name : undefined;
}
