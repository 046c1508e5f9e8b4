/**
 * Small secrets the app keeps on the device, by key (letters, digits, ".", "-" and "_"). Each
 * call may fail: a keystore the system has locked or invalidated answers with an error.
 */
export interface SecureStorePort {
  /** the stored value, or null when there is none */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** removing a key that holds nothing is no failure */
  deleteItem(key: string): Promise<void>;
}
