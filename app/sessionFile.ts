// The only thing kept on the device: the signed-in Google profile, as one JSON file in the
// app's document directory.
import type { FilesPort } from '../platform/FilesPort';
import { AUTH_SESSION_FILENAME } from '../profile/catalog';
import { isJsonObject, textOrEmpty } from './json';
import { beginOperation, type AppRuntime } from './runtime';
import { setFields } from './store';
import type { SessionUser } from './types';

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

function sessionUserFrom(value: unknown): SessionUser | null {
  if (!isJsonObject(value)) return null;
  return textOrEmpty(value.email) !== '' ? (value as SessionUser) : null;
}

/** The start-up restore: a readable profile signs the user in; an unreadable file is removed. */
export async function hydrateUserSession(rt: AppRuntime): Promise<void> {
  const { files } = rt.services;
  // A sign-in that lands while the file is read wins over what the file held.
  const op = beginOperation(rt);
  try {
    const text = await readPersistedSession(files);
    if (text) {
      const user = sessionUserFrom(JSON.parse(text));
      if (user) op.set({ user });
    }
  } catch {
    try {
      await clearPersistedSession(files);
    } catch {
      // Nothing more to do: the user simply starts signed out.
    }
  } finally {
    setFields(rt.store, { loadingSession: false });
  }
}
