import type { SecureStorePort } from './SecureStorePort';

// A browser has no store a page's own scripts cannot read: localStorage is the best it offers.
// Any script running on the app's origin can read what is kept here, and it never expires by
// itself; the backend's expiry and revocation are what bound it.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('No storage available');
  return localStorage;
}

export const secureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
} satisfies SecureStorePort;
