/*
 * Offers the document directory in two ways, by path through the legacy functions and by file
 * objects through the current ones, leaving the choice to the caller.
 */
import { File, Paths } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';

import type { FilesPort } from './FilesPort';

function documentFile(name: string) {
  const file = new File(Paths.document, name);
  return {
    // A getter, so each read asks the file again and sees a write or delete made since.
    get exists() {
      return file.exists;
    },
    text: () => file.text(),
    write: (text: string) => file.write(text),
    delete: () => file.delete(),
  };
}

function hasDocumentDirectory(): boolean {
  try {
    return Boolean(Paths.document?.uri);
  } catch {
    // An error while reaching the directory counts as no directory.
    return false;
  }
}

export const files = {
  byPath: {
    documentDirectory: Legacy.documentDirectory,
    readAsString: (path) => Legacy.readAsStringAsync(path),
    writeAsString: (path, text) => Legacy.writeAsStringAsync(path, text),
    delete: (path, options) => Legacy.deleteAsync(path, options),
  },
  byObject: {
    get documentDirectoryAvailable() {
      return hasDocumentDirectory();
    },
    file: documentFile,
  },
} satisfies FilesPort;
