import type { DocumentFile, FilesPort } from './FilesPort';

// Browsers have no document directory: the same text lives in localStorage under the file's
// name, so a reload stays signed in.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function storedFile(store: Storage, name: string): DocumentFile {
  return {
    get exists() {
      return store.getItem(name) !== null;
    },
    text: async () => store.getItem(name) ?? '',
    write: (text) => store.setItem(name, text),
    delete: () => store.removeItem(name),
  };
}

export const files = {
  byPath: null,
  byObject: {
    get documentDirectoryAvailable() {
      return storage() !== null;
    },
    file: (name: string) => {
      const store = storage();
      if (!store) throw new Error('No storage available');
      return storedFile(store, name);
    },
  },
} satisfies FilesPort;
