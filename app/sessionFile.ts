// The signed-in Google profile, kept as one JSON file in the app's document directory. The
// backend's credential, when it issued one, lives beside it in the secure store (session.ts).
import type { FilesPort } from '../platform/FilesPort';

/** The file's name in the app's document directory. */
export const AUTH_SESSION_FILENAME = 'tarnwick_user_session.json';

export function getLegacySessionPath(files: FilesPort): string | null {
  const directory = files.byPath?.documentDirectory;
  return directory ? `${directory}${AUTH_SESSION_FILENAME}` : null;
}

function objectRoute(files: FilesPort) {
  return files.byObject?.documentDirectoryAvailable ? files.byObject : null;
}

/** The file's text, or null. By path the read is made without an existence test and may fail. */
export async function readPersistedSession(files: FilesPort): Promise<string | null> {
  const path = getLegacySessionPath(files);
  if (path && files.byPath?.readAsString) return files.byPath.readAsString(path);
  const objects = objectRoute(files);
  if (objects) {
    const file = objects.file(AUTH_SESSION_FILENAME);
    return file.exists ? file.text() : null;
  }
  return null;
}

export async function writePersistedSession(files: FilesPort, text: string): Promise<void> {
  const path = getLegacySessionPath(files);
  if (path && files.byPath?.writeAsString) {
    await files.byPath.writeAsString(path, text);
    return;
  }
  objectRoute(files)?.file(AUTH_SESSION_FILENAME).write(text);
}

/** Deletes the file; a missing file is no failure. */
export async function clearPersistedSession(files: FilesPort): Promise<void> {
  const path = getLegacySessionPath(files);
  if (path && files.byPath?.delete) {
    await files.byPath.delete(path, { idempotent: true });
    return;
  }
  const objects = objectRoute(files);
  if (objects) {
    const file = objects.file(AUTH_SESSION_FILENAME);
    if (file.exists) file.delete();
  }
}
