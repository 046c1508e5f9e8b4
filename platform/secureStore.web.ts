import type { SecureStorePort } from './SecureStorePort';

// A browser has no store a page's own scripts cannot read: localStorage is the best it offers.
// Any script running on the app's origin can read what is kept here, and it never expires by
// itself; the backend's expiry and revocation are what bound it.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    const store = storage();
    if (!store) throw new Error('No storage available');
    store.setItem(key, value);
  },
  // Without storage nothing was kept, so there is nothing to remove.
  deleteItem: async (key) => storage()?.removeItem(key),
} satisfies SecureStorePort;
