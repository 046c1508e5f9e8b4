import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './SecureStorePort';

// The Keychain on iOS, values encrypted with a Keystore key on Android. Readable only after the
// first unlock, and never carried to another device by a backup, where it could not be decrypted.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecureStorePort;
