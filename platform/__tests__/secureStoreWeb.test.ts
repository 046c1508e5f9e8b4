// The web's stand-in for the secure store: localStorage when the page has it (the real page is
// exercised in Chromium), and a sign-out that still works where it has none.
import { secureStore } from '../secureStore.web';

const KEY = 'tarnwick_session_credential';

function pageStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

it('keeps, gives back and removes the value in localStorage', async () => {
  Object.assign(globalThis, { localStorage: pageStorage() });
  await secureStore.setItem(KEY, 'tok-1');
  expect(localStorage.getItem(KEY)).toBe('tok-1');
  expect(await secureStore.getItem(KEY)).toBe('tok-1');
  await secureStore.deleteItem(KEY);
  expect(await secureStore.getItem(KEY)).toBeNull();
});

it('without storage holds nothing, so reading and removing succeed and keeping fails', async () => {
  expect(await secureStore.getItem(KEY)).toBeNull();
  await expect(secureStore.deleteItem(KEY)).resolves.toBeUndefined();
  await expect(secureStore.setItem(KEY, 'tok-1')).rejects.toThrow();
});
